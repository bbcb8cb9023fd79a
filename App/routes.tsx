// The route table, in order. A screen joins the table when it is built.
import type { ComponentType } from 'react';

import Announcement from './screens/Announcement';
import Classes from './screens/Classes';
import Home from './screens/Home';
import Login from './screens/Login';
import Profile from './screens/Profile';
import Splash from './screens/Splash';
import TimeTableWithTeacher from './screens/TimeTableWithTeacher';

export const routeTable: [name: string, screen: ComponentType][] = [
  ['Splash', Splash],
  ['Login', Login],
  ['Home', Home],
  ['Classes', Classes],
  ['Announcement', Announcement],
  ['Profile', Profile],
  ['TimeTableWithTeacher_Connect_', TimeTableWithTeacher],
];
