// The navigation service's action creators, each from its own module, so that the start-up code
// carries these two and not every router of the package (the bundler does not drop unused
// exports; the package's exports name only its index). metro.config.js hands this module to the
// navigation service's import of '@react-navigation/routers'.
import * as CommonActions from '../node_modules/@react-navigation/routers/lib/module/CommonActions.js';

export { CommonActions };
export { StackActions } from '../node_modules/@react-navigation/routers/lib/module/StackRouter.js';
