// The logic registry: every logic entry, in order. Adding a slice's entries is one line here.
import type { Logic } from 'redux-logic';

import attendanceLogic from './Attendance';
import homeWorkLogic from './HomeWork';
import loginLogic from './login';
import outboxLogic from './Outbox';
import resultsLogic from './Results';
import teachersLogic from './Teachers';
import timetableLogic from './TImeTableWIthTeacher';
import userLogic from './User';

const logicRegistry: Logic[] = [
  ...loginLogic,
  ...teachersLogic,
  ...homeWorkLogic,
  ...attendanceLogic,
  ...resultsLogic,
  ...timetableLogic,
  ...userLogic,
  ...outboxLogic,
];

export default logicRegistry;
