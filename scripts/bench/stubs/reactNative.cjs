// Only what the store, logic and services use.
exports.Alert = { alert() {} };
exports.Platform = { OS: 'ios', select: (choices) => choices.ios ?? choices.default };
// The app stays in the foreground.
exports.AppState = {
  currentState: 'active',
  addEventListener: () => ({ remove() {} }),
};
