// The route table, in order. A screen joins the table when it is built.
import type { ComponentType } from 'react';

import Announcement from './screens/Announcement';
import Classes from './screens/Classes';
import Home from './screens/Home';
import Homework from './screens/Homework';
import HomeworkSubmitted from './screens/HomeworkSubmitted';
import HomeWorkData from './screens/HomeWorkData';
import Login from './screens/Login';
import Profile from './screens/Profile';
import Splash from './screens/Splash';

export const routeTable: [name: string, screen: ComponentType][] = [
  ['Splash', Splash],
  ['Login', Login],
  ['Home', Home],
  ['Classes', Classes],
  ['Announcement', Announcement],
  ['Profile', Profile],
  ['Homework', Homework],
  ['HomeworkSubmitted', HomeworkSubmitted],
  ['HomeWorkData', HomeWorkData],
];
