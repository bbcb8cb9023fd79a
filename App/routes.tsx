// The route table, in order. A screen joins the table when it is built. `Splash` and `Login` are
// part of the start-up code; every other screen is loaded on first use or when the app is idle:
// `['Name', lazyScreen(() => import('./screens/Name'))]`. Each route's parameters are in
// `RootStackParamList`; a screen takes `ScreenProps<'Name'>`, so the table, `navigate` and the
// screen's `route.params` are all checked against the one list.
import type { StackScreenProps } from '@react-navigation/stack';

import { type LazyScreen, type ScreenComponent, lazyScreen } from './components/lazyScreen';
import Login from './screens/Login';
import Splash from './screens/Splash';
import type { DiaryEntry, HomeworkStudent, RatedSubmission } from './store/HomeWork';
import type { ResultRecord } from './store/Results';
import type { ClassEntry, ClassSubjectEntry } from './store/Teachers';

/** A push message's data record, handed on whole by the notification routing. */
type MessageData = Record<string, string>;

/** Each route's parameters; `undefined` among them: the route also opens without any. */
export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  /** opened by a notification of a type with no screen of its own */
  Home: { data: MessageData; type: 'index' } | undefined;
  /** which feature the class picker leads to */
  Classes: { screen: 'Diary' | 'Attendance' | 'Results' };
  /** every entry of the class (one per subject) and the class itself */
  Results: { screen: 'Results'; data: ClassSubjectEntry[]; selectedItem: ClassEntry };
  /** the class, from the class picker or an absence notification */
  Attendance: {
    data: ClassEntry;
    screen?: 'Attendance';
    type?: 'index';
    /** the day to open on (ms since 1970; default today): a kept attendance taken back to edit */
    day?: number;
  };
  Announcement: { data: MessageData } | undefined;
  Profile: { screen: 'Profile' } | undefined;
  TimeTableWithTeacher_Connect_: undefined;
  AnnounceResult: {
    screen: 'AnnounceResult';
    data: ClassSubjectEntry[];
    selectedItem: ClassEntry;
    /** the test and subject to open on: kept marks taken back to edit */
    exam_id?: string;
    subject?: string;
  };
  /** `class_id`: the class whose results the record was read with (its students are shown) */
  ShowResult: { data: ResultRecord; class_id?: string };
  /** the class and subject of the diary */
  Homework: {
    screen: 'Homework';
    data: ClassSubjectEntry;
    /** open the new entry's dialog at once: a kept post taken back to edit */
    compose?: boolean;
  };
  /** the teacher's kept work waiting to be sent */
  Outbox: undefined;
  /** the diary entry */
  HomeworkSubmitted: { data: DiaryEntry; rated?: RatedSubmission };
  /** the diary entry and the student whose submission is shown; `hasNext`: another student after
   * this one has handed in */
  HomeWorkData: { homeworkData: DiaryEntry; data: HomeworkStudent; hasNext?: boolean };
};

export type RouteName = keyof RootStackParamList;

/** A route and its parameters as `navigate` takes them; they may be left out where allowed. */
export type RouteArgs = {
  [K in RouteName]: undefined extends RootStackParamList[K]
    ? [name: K, params?: RootStackParamList[K]]
    : [name: K, params: RootStackParamList[K]];
}[RouteName];

/** What the navigator hands the screen of route `K` (`route.params` typed from the list). */
export type ScreenProps<K extends RouteName> = StackScreenProps<RootStackParamList, K>;

type Entries = {
  [K in RouteName]: [name: K, screen: ScreenComponent<ScreenProps<K>> | LazyScreen<ScreenProps<K>>];
};

/** A route of the table: its name and its screen (of route `K`, any route by default). */
export type RouteEntry<K extends RouteName = RouteName> = Entries[K];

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
  ['Outbox', lazyScreen(() => import('./screens/Outbox'))],
];
