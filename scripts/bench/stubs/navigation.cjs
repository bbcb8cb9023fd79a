// Navigation calls only build plain action objects here; no screen changes.
exports.CommonActions = {
  // The payload is the raw argument list: navigate('Home', p) gives ['Home', p].
  navigate: (...args) => ({ type: 'NAVIGATE', payload: args }),
  reset: (state) => ({ type: 'RESET', payload: state }),
  setParams: (params) => ({ type: 'SET_PARAMS', payload: { params } }),
};
exports.StackActions = {
  push: (name, params) => ({ type: 'PUSH', payload: { name, params } }),
  pop: (count) => ({ type: 'POP', payload: { count } }),
  popTo: (name, params) => ({ type: 'POP_TO', payload: { name, params } }),
};
