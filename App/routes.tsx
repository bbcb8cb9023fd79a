// The route table, in order. A screen joins the table when it is built.
import type { ComponentType } from 'react';

import Announcement from './screens/Announcement';
import Attendance from './screens/Attendance';
import Classes from './screens/Classes';
import Home from './screens/Home';
import Login from './screens/Login';
import Profile from './screens/Profile';
import Splash from './screens/Splash';

export const routeTable: [name: string, screen: ComponentType][] = [
  ['Splash', Splash],
  ['Login', Login],
  ['Home', Home],
  ['Classes', Classes],
  ['Attendance', Attendance],
  ['Announcement', Announcement],
  ['Profile', Profile],
];
