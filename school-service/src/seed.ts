// The demo school: two teachers, four classes of thirty students, a week of timetable, exams,
// announcements, past diary entries with photos, homework handed in, and recorded results.
// Ids are fixed (derived from names), so tests and the demo can point at seeded records; dates
// are relative to the moment of seeding, so the demo always has a recent past.
import { createHash } from 'node:crypto';

import { type PasswordHashCost, hashPassword } from './auth';
import { type Db, clearData, getMeta, setMeta, transaction } from './db';
import { localDayKey } from './days';
import { DEMO_SCHOOL_NAME, DEMO_TEACHER, SECOND_TEACHER, SEEDED_APP_VERSION } from './demo';
import { thumbKey } from '../../App/services/postPolicy';
import { type StoreAccess, hasObject, putObject } from './objectStore/client';
import { notebookPhoto } from './png';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A fixed 24-hex-digit id for a seeded record. */
export function seedId(label: string): string {
  return createHash('sha256').update(`quillon-seed:${label}`).digest('hex').slice(0, 24);
}

function seedUuid(label: string): string {
  const hex = createHash('sha256').update(`quillon-object:${label}`).digest('hex');
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `4${hex.slice(13, 16)}`,
    `a${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}

/** Object key of a seeded photo, laid out like the app's uploads: upload/<uid>/<mime>/<uuid>. */
function photoKey(owner: string, label: string): string {
  return `upload/${owner}/image/png/${seedUuid(label)}`;
}

// ---- people and classes ----

export const SEED_IDS = {
  demoTeacher: seedId('teacher:demo'),
  secondTeacher: seedId('teacher:second'),
  class6A: seedId('class:6-A'),
  class7B: seedId('class:7-B'),
  class8C: seedId('class:8-C'),
  class9D: seedId('class:9-D'),
} as const;

const TEACHERS = [
  { id: SEED_IDS.demoTeacher, teacher_id: 'GPS-T1001', ...DEMO_TEACHER },
  { id: SEED_IDS.secondTeacher, teacher_id: 'GPS-T1002', ...SECOND_TEACHER },
];

const CLASSES = [
  { id: SEED_IDS.class6A, name: '6-A', classTeacher: SEED_IDS.demoTeacher },
  { id: SEED_IDS.class7B, name: '7-B', classTeacher: SEED_IDS.demoTeacher },
  { id: SEED_IDS.class8C, name: '8-C', classTeacher: SEED_IDS.secondTeacher },
  { id: SEED_IDS.class9D, name: '9-D', classTeacher: SEED_IDS.secondTeacher },
];

/** Who teaches what, in the order the profile lists it. */
const TEACHING: { teacher: string; classId: string; subject: string }[] = [
  { teacher: SEED_IDS.demoTeacher, classId: SEED_IDS.class6A, subject: 'Mathematics' },
  { teacher: SEED_IDS.demoTeacher, classId: SEED_IDS.class6A, subject: 'Science' },
  { teacher: SEED_IDS.demoTeacher, classId: SEED_IDS.class7B, subject: 'Mathematics' },
  { teacher: SEED_IDS.demoTeacher, classId: SEED_IDS.class8C, subject: 'Mathematics' },
  { teacher: SEED_IDS.secondTeacher, classId: SEED_IDS.class8C, subject: 'English' },
  { teacher: SEED_IDS.secondTeacher, classId: SEED_IDS.class9D, subject: 'English' },
  { teacher: SEED_IDS.secondTeacher, classId: SEED_IDS.class6A, subject: 'English' },
  { teacher: SEED_IDS.secondTeacher, classId: SEED_IDS.class9D, subject: 'Social Studies' },
];

const FIRST_NAMES = [
  'Aarav',
  'Aditi',
  'Akash',
  'Ananya',
  'Arjun',
  'Bhavna',
  'Chirag',
  'Deepa',
  'Dev',
  'Diya',
  'Farhan',
  'Gauri',
  'Harsh',
  'Ishaan',
  'Isha',
  'Jaya',
  'Kabir',
  'Kavya',
  'Lakshmi',
  'Manav',
  'Meghna',
  'Mohit',
  'Naina',
  'Nikhil',
  'Pooja',
  'Pranav',
  'Riya',
  'Rohan',
  'Sana',
  'Tanvi',
  'Uday',
  'Varun',
  'Yash',
  'Zara',
];
const LAST_NAMES = [
  'Agarwal',
  'Bose',
  'Chopra',
  'Das',
  'Fernandes',
  'Ghosh',
  'Gupta',
  'Joshi',
  'Kapoor',
  'Khan',
  'Kulkarni',
  'Menon',
  'Nair',
  'Patel',
  'Rao',
  'Reddy',
  'Saxena',
  'Shah',
  'Singh',
  'Thomas',
];
const STUDENTS_PER_CLASS = 30;

function studentsOf(classIndex: number, classId: string) {
  const names = new Set<string>();
  for (let i = 0; names.size < STUDENTS_PER_CLASS; i++) {
    const first = FIRST_NAMES[(i * 5 + classIndex * 11) % FIRST_NAMES.length];
    const last =
      LAST_NAMES[(i * 3 + classIndex * 7 + Math.floor(i / LAST_NAMES.length)) % LAST_NAMES.length];
    names.add(`${first} ${last}`);
  }
  // Roll numbers follow the alphabetical register, as schools number them.
  return [...names].sort().map((name, index) => ({
    id: seedId(`student:${classId}:${index + 1}`),
    classId,
    name,
    rollno: index + 1,
  }));
}

// ---- timetable ----

const SLOTS = [
  ['1', '08:00 AM', '08:45 AM'],
  ['2', '08:45 AM', '09:30 AM'],
  ['3', '09:30 AM', '10:15 AM'],
  ['4', '10:30 AM', '11:15 AM'],
  ['5', '11:15 AM', '12:00 PM'],
  ['6', '12:45 PM', '01:30 PM'],
  ['7', '01:30 PM', '02:15 PM'],
  ['8', '02:15 PM', '03:00 PM'],
].map(([name, starttime, endtime]) => ({ id: seedId(`slot:${name}`), name, starttime, endtime }));

/** Each teacher's periods of the week: slot names per teacher, the subjects taken in turn. */
const TEACHER_SLOTS: Record<string, string[]> = {
  [SEED_IDS.demoTeacher]: ['1', '2', '4', '6'],
  [SEED_IDS.secondTeacher]: ['3', '5', '7', '8'],
};

// ---- the diary ----

const DIARY_TOPICS: Record<string, { title: string; update: string; homework: string }[]> = {
  Mathematics: [
    {
      title: 'Fractions',
      update: 'We compared fractions with unlike denominators using fraction strips.',
      homework: 'Exercise 4.2, questions 1 to 6. Show every step.',
    },
    {
      title: 'Angles',
      update: 'Measured acute, right and obtuse angles with a protractor.',
      homework: 'Draw and label five angles from things around your home.',
    },
  ],
  Science: [
    {
      title: 'Plant cells',
      update: 'Observed onion peel cells under the microscope and drew what we saw.',
      homework: 'Label the parts of a plant cell in your notebook.',
    },
    {
      title: 'Magnets',
      update: 'Sorted objects into magnetic and non-magnetic groups.',
      homework: 'List ten objects at home and test which are magnetic.',
    },
  ],
  English: [
    {
      title: 'Letter writing',
      update: 'Read two formal letters and discussed their layout.',
      homework: 'Write a letter to the principal asking for a library period.',
    },
  ],
};

const RATED_COMMENTS = ['Well done, neat work.', 'Good effort. Check question 4 again.', ''];

export interface SeedOptions {
  /** URL of the bucket that holds the seeded photos, without a trailing slash. */
  attachmentBaseUrl: string;
  now?: number;
  /** default 'standard' */
  passwordHashCost?: PasswordHashCost;
}

interface SeedPlan {
  diary: {
    id: string;
    teacher: string;
    classId: string;
    subject: string;
    title: string;
    update: string;
    homework: string;
    keys: string[];
    /** whether its photos have small copies beside them for the tiles */
    smallCopies: boolean;
    time: number;
  }[];
  submissions: {
    id: string;
    hwId: string;
    studentId: string;
    homework: string;
    keys: string[];
    time: number;
    rating: number | null;
    message: string;
  }[];
}

/** The diary entries and submissions of the seed, with their photos' object keys. */
function planDiary(now: number): SeedPlan {
  const plan: SeedPlan = { diary: [], submissions: [] };
  const studentsByClass = new Map(CLASSES.map((c, i) => [c.id, studentsOf(i, c.id)]));
  TEACHING.forEach(({ teacher, classId, subject }, teachingIndex) => {
    const topics = DIARY_TOPICS[subject] ?? [];
    topics.forEach((topic, topicIndex) => {
      const label = `${classId}:${subject}:${topicIndex}`;
      const hwId = seedId(`diary:${label}`);
      const time = now - (1 + topicIndex * 3 + (teachingIndex % 2)) * DAY_MS;
      const keys = [photoKey(teacher, `diary:${label}:1`)];
      if (topicIndex === 0) keys.push(photoKey(teacher, `diary:${label}:2`));
      // One entry's photos have no small copies, as if posted before there were any: its tiles
      // show the photos themselves.
      const smallCopies = !(teachingIndex === 0 && topicIndex === 1);
      plan.diary.push({ id: hwId, teacher, classId, subject, ...topic, keys, smallCopies, time });
      const students = studentsByClass.get(classId) ?? [];
      const handedIn = topicIndex === 0 ? 7 : 4;
      students.slice(0, handedIn).forEach((student, i) => {
        const submissionKeys = [photoKey(student.id, `submission:${label}:1`)];
        if (i % 3 === 0) submissionKeys.push(photoKey(student.id, `submission:${label}:2`));
        const rated = i < 3;
        plan.submissions.push({
          id: seedId(`submission:${label}:${student.id}`),
          hwId,
          studentId: student.id,
          // The fourth hands in photos of the notebook only, with no text.
          homework: i === 3 ? '' : `My answers for "${topic.title}" are in the photos.`,
          keys: submissionKeys,
          time: time + (6 + i) * 60 * 60 * 1000,
          rating: rated ? 5 - i : null,
          message: rated ? RATED_COMMENTS[i] : '',
        });
      });
    });
  });
  return plan;
}

/** Object keys of every seeded photo (diary entries and homework handed in). */
export function seedAttachmentKeys(): string[] {
  const plan = planDiary(Date.now());
  return [...plan.diary.flatMap((d) => d.keys), ...plan.submissions.flatMap((s) => s.keys)];
}

/**
 * The small copies beside the seeded diary photos (`<key>.thumb`), by the photo's key: all but
 * those of one entry, the second of 6-A's Mathematics.
 */
export function seedSmallCopies(): { key: string; photoKey: string }[] {
  return planDiary(Date.now())
    .diary.filter((d) => d.smallCopies)
    .flatMap((d) => d.keys.map((key) => ({ key: thumbKey(key), photoKey: key })));
}

/**
 * Puts the photos that the seeded diary entries and homework submissions point to into the
 * object store (as small PNG pictures), and the small copies beside the diary's (the same
 * pictures: they are smaller than a small copy's bound). Objects already there are left alone.
 * Gives how many were added.
 */
export async function seedObjects(store: StoreAccess): Promise<number> {
  const pending = [
    ...seedAttachmentKeys().map((key) => ({ key, photoKey: key })),
    ...seedSmallCopies(),
  ];
  let written = 0;
  const worker = async () => {
    for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
      const { key, photoKey } = next;
      if (await hasObject(store, key)) continue;
      await putObject(store, key, new Uint8Array(notebookPhoto(photoKey)), 'image/png');
      written++;
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return written;
}

const EXAMS = ['Unit Test 1', 'Unit Test 2', 'Half-Yearly Examination'];

/**
 * Replaces all school data with the demo school. Sessions survive: the seeded teachers keep
 * their ids, and the tokens they hold keep working.
 */
export function seed(db: Db, options: SeedOptions): void {
  const now = options.now ?? Date.now();
  const url = (key: string) => `${options.attachmentBaseUrl}/${key}`;
  const plan = planDiary(now);

  const insert = {
    teacher: db.prepare(
      `INSERT INTO teachers (id, teacher_id, name, mobile, email, image, password_hash, token_generation)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    class: db.prepare('INSERT INTO classes (id, name, class_teacher) VALUES (?, ?, ?)'),
    teaching: db.prepare(
      'INSERT INTO teaching (teacher, class_id, subject, position) VALUES (?, ?, ?, ?)',
    ),
    student: db.prepare('INSERT INTO students (id, class_id, name, rollno) VALUES (?, ?, ?, ?)'),
    announcement: db.prepare(
      'INSERT INTO announcements (id, recipient, subject, message, date) VALUES (?, ?, ?, ?, ?)',
    ),
    version: db.prepare(
      'INSERT INTO app_versions (id, version, type, published) VALUES (?, ?, ?, ?)',
    ),
    slot: db.prepare('INSERT INTO slots (id, name, starttime, endtime) VALUES (?, ?, ?, ?)'),
    period: db.prepare(
      'INSERT INTO timetable (id, teacher, class_id, subject, day, slot_id) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    exam: db.prepare('INSERT INTO exams (id, class_id, name, position) VALUES (?, ?, ?, ?)'),
    diary: db.prepare(
      `INSERT INTO diary_entries (id, teacher, class_id, subject, title, update_text, homework, attachments, time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    submission: db.prepare(
      `INSERT INTO submissions (id, hw_id, student_id, homework, attachments, time, rating, message)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    result: db.prepare(
      `INSERT INTO results (id, exam_id, class_id, subject, teacher, maxmarks, students_marks, time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    attendance: db.prepare(
      'INSERT INTO attendance (id, class_id, day, time, teacher) VALUES (?, ?, ?, ?, ?)',
    ),
    mark: db.prepare(
      'INSERT INTO attendance_marks (attendance_id, student_id, present) VALUES (?, ?, ?)',
    ),
  };

  const generations = new Map(
    (
      db.prepare('SELECT id, token_generation FROM teachers').all() as {
        id: string;
        token_generation: number;
      }[]
    ).map((t) => [t.id, t.token_generation]),
  );
  const hashes = TEACHERS.map((t) => hashPassword(t.password, options.passwordHashCost));

  transaction(db, () => {
    db.exec('PRAGMA defer_foreign_keys = ON');
    clearData(db, true);
    db.prepare(
      'DELETE FROM refresh_tokens WHERE teacher NOT IN (' +
        TEACHERS.map(() => '?').join(', ') +
        ')',
    ).run(...TEACHERS.map((t) => t.id));
    setMeta(db, 'school_name', DEMO_SCHOOL_NAME);
    setMeta(db, 'attachment_base_url', options.attachmentBaseUrl);
    TEACHERS.forEach((t, i) => {
      insert.teacher.run(
        t.id,
        t.teacher_id,
        t.name,
        t.mobile,
        t.email,
        '',
        hashes[i],
        generations.get(t.id) ?? 0,
      );
    });
    const students = new Map<string, ReturnType<typeof studentsOf>>();
    CLASSES.forEach((c, i) => {
      insert.class.run(c.id, c.name, c.classTeacher);
      students.set(c.id, studentsOf(i, c.id));
    });
    TEACHING.forEach((t, i) => insert.teaching.run(t.teacher, t.classId, t.subject, i));
    for (const list of students.values()) {
      for (const s of list) insert.student.run(s.id, s.classId, s.name, s.rollno);
    }

    const announcements: [string, string, string, number][] = [
      [
        'All',
        'Annual Sports Day',
        'Sports Day is on Saturday. Students report at 7:30 AM in house colours.',
        12,
      ],
      [
        '6-A',
        'Parent-Teacher Meeting',
        'The meeting for 6-A is on Friday from 2 PM in the library.',
        6,
      ],
      ['7-B', 'Science Exhibition', 'Project models for the exhibition are due next Monday.', 3],
      ['All', 'Holiday Notice', 'The school stays closed on Wednesday for the local festival.', 1],
    ];
    announcements.forEach(([to, sub, msg, daysAgo], i) =>
      insert.announcement.run(seedId(`announcement:${i}`), to, sub, msg, now - daysAgo * DAY_MS),
    );
    insert.version.run(
      seedId('app-version:1'),
      SEEDED_APP_VERSION.version,
      SEEDED_APP_VERSION.type,
      now,
    );

    for (const slot of SLOTS) insert.slot.run(slot.id, slot.name, slot.starttime, slot.endtime);
    for (const [teacher, slotNames] of Object.entries(TEACHER_SLOTS)) {
      const subjects = TEACHING.filter((t) => t.teacher === teacher);
      let turn = 0;
      for (let day = 1; day <= 6; day++) {
        for (const slotName of slotNames) {
          const taught = subjects[turn++ % subjects.length];
          insert.period.run(
            seedId(`period:${teacher}:${day}:${slotName}`),
            teacher,
            taught.classId,
            taught.subject,
            day,
            seedId(`slot:${slotName}`),
          );
        }
      }
    }

    for (const c of CLASSES) {
      EXAMS.forEach((name, i) => insert.exam.run(seedId(`exam:${c.id}:${i}`), c.id, name, i));
    }

    for (const d of plan.diary) {
      insert.diary.run(
        d.id,
        d.teacher,
        d.classId,
        d.subject,
        d.title,
        d.update,
        d.homework,
        JSON.stringify(d.keys.map(url)),
        d.time,
      );
    }
    for (const s of plan.submissions) {
      insert.submission.run(
        s.id,
        s.hwId,
        s.studentId,
        s.homework,
        JSON.stringify(s.keys.map(url)),
        s.time,
        s.rating,
        s.message,
      );
    }

    // Unit Test 1 is marked in three classes; the other exams are still open for marks.
    const marked: [string, string, string, string, number][] = [
      [SEED_IDS.class6A, 'Mathematics', SEED_IDS.demoTeacher, '25', 9],
      [SEED_IDS.class7B, 'Mathematics', SEED_IDS.demoTeacher, '50', 5],
      [SEED_IDS.class8C, 'English', SEED_IDS.secondTeacher, '20', 4],
    ];
    for (const [classId, subject, teacher, maxmarks, daysAgo] of marked) {
      const max = Number(maxmarks);
      const marks: Record<string, string> = {};
      (students.get(classId) ?? []).forEach((s, i) => {
        marks[s.id] = i % 9 === 4 ? '-' : String(Math.round(max * (0.45 + ((i * 37) % 55) / 100)));
      });
      insert.result.run(
        seedId(`result:${classId}:${subject}:0`),
        seedId(`exam:${classId}:0`),
        classId,
        subject,
        teacher,
        maxmarks,
        JSON.stringify(marks),
        now - daysAgo * DAY_MS,
      );
    }

    // Yesterday's attendance of 6-A, taken at 09:10 local time.
    const yesterday = new Date(now - DAY_MS);
    yesterday.setHours(9, 10, 0, 0);
    const attendanceId = seedId('attendance:6-A:yesterday');
    insert.attendance.run(
      attendanceId,
      SEED_IDS.class6A,
      localDayKey(yesterday.getTime()),
      yesterday.getTime(),
      SEED_IDS.demoTeacher,
    );
    (students.get(SEED_IDS.class6A) ?? []).forEach((s, i) =>
      insert.mark.run(attendanceId, s.id, i % 7 === 3 ? 0 : 1),
    );
  });
}

/**
 * Points stored attachment URLs at the object store's current address when it has moved (the
 * store may get another port from one start to the next).
 */
export function moveAttachments(db: Db, attachmentBaseUrl: string): void {
  const previous = getMeta(db, 'attachment_base_url');
  if (previous === undefined || previous === attachmentBaseUrl) return;
  transaction(db, () => {
    for (const table of ['diary_entries', 'submissions']) {
      db.prepare(`UPDATE ${table} SET attachments = replace(attachments, ?, ?)`).run(
        JSON.stringify(`${previous}/`).slice(0, -1),
        JSON.stringify(`${attachmentBaseUrl}/`).slice(0, -1),
      );
    }
    setMeta(db, 'attachment_base_url', attachmentBaseUrl);
  });
}
