// The route table, in order. A screen joins the table when it is built. `Splash` and `Login` are
// part of the start-up code; every other screen is loaded on first use or when the app is idle:
// `['Name', lazyScreen(() => import('./screens/Name'))]`.
import type { ComponentType } from 'react';

import { type LazyScreen, lazyScreen } from './components/lazyScreen';
import Login from './screens/Login';
import Splash from './screens/Splash';

export type RouteEntry = [name: string, screen: ComponentType | LazyScreen];

export const routeTable: RouteEntry[] = [
  ['Splash', Splash],
  ['Login', Login],
  ['Home', lazyScreen(() => import('./screens/Home'))],
  ['Classes', lazyScreen(() => import('./screens/Classes'))],
  ['Results', lazyScreen(() => import('./screens/Results'))],
  ['Attendance', lazyScreen(() => import('./screens/Attendance'))],
  ['Announcement', lazyScreen(() => import('./screens/Announcement'))],
  ['Profile', lazyScreen(() => import('./screens/Profile'))],
  ['TimeTableWithTeacher_Connect_', lazyScreen(() => import('./screens/TimeTableWithTeacher'))],
  ['AnnounceResult', lazyScreen(() => import('./screens/AnnounceResult'))],
  ['ShowResult', lazyScreen(() => import('./screens/ShowResult'))],
  ['Homework', lazyScreen(() => import('./screens/Homework'))],
  ['HomeworkSubmitted', lazyScreen(() => import('./screens/HomeworkSubmitted'))],
  ['HomeWorkData', lazyScreen(() => import('./screens/HomeWorkData'))],
];
