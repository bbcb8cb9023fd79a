// The logic registry: every logic entry, in order. Adding a slice's entries is one line here.
import type { Logic } from 'redux-logic';

import loginLogic from './login';

const logicRegistry: Logic[] = [...loginLogic];

export default logicRegistry;
