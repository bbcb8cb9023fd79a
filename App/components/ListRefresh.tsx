// Reading a list again on the teacher's request. On a phone the list is pulled down and shows
// its own refresh indicator until the request is over; in the browser a pull does nothing, so the
// screen's header carries a refresh button instead. Both re-read through the screen's own request,
// and only when the screen's network flag is set (otherwise the offline toast).
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Image,
  Platform,
  RefreshControl,
  type RefreshControlProps,
  StyleSheet,
} from 'react-native';
import { useSelector } from 'react-redux';

import type { RootState } from '../store/reducers';
import { refreshImage } from './images';
import { TapArea } from './TapArea';
import { Colors } from './theme';

export const REFRESH = 'Refresh';

export interface ListRefresh {
  /** for the list's `refreshControl` (phones only) */
  refreshControl: ReactElement<RefreshControlProps> | undefined;
  /** for the header bar's `right` (browser only) */
  headerAction: ReactElement | undefined;
}

/**
 * `reload` sends the screen's request again; `whenOnline` is the screen shell's. The pull's
 * indicator stays until the spinner that the request starts has stopped again.
 */
export function useListRefresh(
  reload: () => void,
  whenOnline: (action: () => void) => void,
): ListRefresh {
  const fetching = useSelector((state: RootState) => state.Common.isFetching);
  const [refreshing, setRefreshing] = useState(false);
  const started = useRef(false);
  useEffect(() => {
    if (!refreshing) return;
    if (fetching) started.current = true;
    else if (started.current) setRefreshing(false);
  }, [refreshing, fetching]);

  const refresh = () =>
    whenOnline(() => {
      started.current = false;
      setRefreshing(true);
      reload();
    });

  if (Platform.OS === 'web') {
    return {
      refreshControl: undefined,
      headerAction: (
        <TapArea style={styles.button} onPress={refresh} accessibilityLabel={REFRESH} hitSlop={6}>
          <Image source={refreshImage} style={styles.icon} />
        </TapArea>
      ),
    };
  }
  return {
    refreshControl: (
      <RefreshControl
        refreshing={refreshing}
        onRefresh={refresh}
        colors={[Colors.first_color]}
        tintColor={Colors.first_color}
      />
    ),
    headerAction: undefined,
  };
}

const styles = StyleSheet.create({
  button: { padding: 4, justifyContent: 'center' },
  icon: { width: 24, height: 24, tintColor: Colors.textOnOrange },
});
