// The connection as the system reports it when asked (NetInfo.fetch), which the logic reads
// before a write that can wait; the screens follow the change listener, which tests drive.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

/** From now on, until the test ends, the system reports no connection when asked. */
export function reportOffline(): void {
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: false } as NetInfoState);
}

/** The connection is back when asked. */
export function reportOnline(): void {
  jest.mocked(NetInfo.fetch).mockResolvedValue({ isConnected: true } as NetInfoState);
}
