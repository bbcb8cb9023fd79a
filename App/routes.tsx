// The route table, in order. A screen joins the table when it is built.
import type { ComponentType } from 'react';

import AnnounceResult from './screens/AnnounceResult';
import Announcement from './screens/Announcement';
import Attendance from './screens/Attendance';
import Classes from './screens/Classes';
import Home from './screens/Home';
import Homework from './screens/Homework';
import HomeworkSubmitted from './screens/HomeworkSubmitted';
import HomeWorkData from './screens/HomeWorkData';
import Login from './screens/Login';
import Profile from './screens/Profile';
import Results from './screens/Results';
import ShowResult from './screens/ShowResult';
import Splash from './screens/Splash';
import TimeTableWithTeacher from './screens/TimeTableWithTeacher';

export const routeTable: [name: string, screen: ComponentType][] = [
  ['Splash', Splash],
  ['Login', Login],
  ['Home', Home],
  ['Classes', Classes],
  ['Results', Results],
  ['Attendance', Attendance],
  ['Announcement', Announcement],
  ['Profile', Profile],
  ['TimeTableWithTeacher_Connect_', TimeTableWithTeacher],
  ['AnnounceResult', AnnounceResult],
  ['ShowResult', ShowResult],
  ['Homework', Homework],
  ['HomeworkSubmitted', HomeworkSubmitted],
  ['HomeWorkData', HomeWorkData],
];
