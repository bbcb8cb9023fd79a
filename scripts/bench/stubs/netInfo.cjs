// The connection as the system reports it: connected until a benchmark says otherwise.
// `report(isConnected)` changes it and tells every listener, as the system does.
let state = { isConnected: true, isInternetReachable: true };
const listeners = new Set();
const NetInfo = {
  async fetch() {
    return state;
  },
  addEventListener(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  report(isConnected) {
    state = { isConnected, isInternetReachable: isConnected };
    for (const listener of [...listeners]) listener(state);
  },
};
module.exports = NetInfo;
module.exports.default = NetInfo;
