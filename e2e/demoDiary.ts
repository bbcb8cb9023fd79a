// The demo teacher's first class and subject and its diary, read from the school service as the
// app reads them: what the diary journeys check the screens against.
import type { ConsoleWatch } from './consoleWatch';
import type { School } from './harness';

export interface ClassSubject {
  class: string;
  class_id: string;
  subject: string;
}

export interface DiaryEntry {
  _id: string;
  title: string;
  attachments: string[];
  count: number;
}

export interface FirstDiary {
  /** an access token of the demo teacher */
  token: string;
  entry: ClassSubject;
  /** the diary of `entry`, newest first */
  read(): Promise<DiaryEntry[]>;
}

export async function firstDiary(school: School): Promise<FirstDiary> {
  const token = await school.accessToken();
  const profile = await school.request<{ classes_subject: ClassSubject[] }>(
    'GET',
    'teacher/profile/',
    { token },
  );
  const entry = profile.classes_subject[0];
  const read = () =>
    school.request<DiaryEntry[]>(
      'GET',
      `teacher/homework?class_id=${entry.class_id}&subject=${encodeURIComponent(entry.subject)}&teacher_id=GPS-T1001`,
      { token },
    );
  return { token, entry, read };
}

/** A seeded entry has no small copies: its tiles ask for them (404) and draw the photos. */
export function allowMissingSmallCopies(consoleWatch: ConsoleWatch): void {
  consoleWatch.allowError({
    url: /\.thumb$/,
    text: /status of 404/,
    reason: 'a seeded entry has no small copies: its tiles fall back to the photos',
    times: 20,
  });
}
