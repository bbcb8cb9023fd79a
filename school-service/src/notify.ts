// The service's own push messages: "hw_submitted" to the teacher who posted a diary entry when a
// student's submission is added to it, and "annouchemnt" to every teacher of the school when an
// announcement is published.
import type { ServiceContext } from './context';
import { newId } from './db';
import { announcementMessage, homeworkSubmittedMessage } from './push';

/**
 * Tells the teacher who posted the diary entry that the student's submission is in. Call it
 * once the submission is stored. Answers how many of the teacher's streams took it (0 also
 * when there is no such submission).
 */
export function notifyHomeworkSubmitted(
  ctx: Pick<ServiceContext, 'db' | 'sendPush'>,
  hwId: string,
  studentId: string,
): number {
  const message = homeworkSubmittedMessage(ctx.db, hwId, studentId);
  return message ? ctx.sendPush(message.teacherId, message.data) : 0;
}

export interface NewAnnouncement {
  to: string;
  sub: string;
  msg: string;
}

/** Stores an announcement, dated now, and tells every teacher of the school about it. */
export function publishAnnouncement(
  ctx: Pick<ServiceContext, 'db' | 'sendPush'>,
  announcement: NewAnnouncement,
) {
  const id = newId();
  const now = Date.now();
  ctx.db
    .prepare(
      'INSERT INTO announcements (id, recipient, subject, message, date) VALUES (?, ?, ?, ?, ?)',
    )
    .run(id, announcement.to, announcement.sub, announcement.msg, now);
  const record = { _id: id, ...announcement, date: new Date(now).toISOString() };
  const data = announcementMessage(record);
  const teachers = ctx.db.prepare('SELECT id FROM teachers ORDER BY id').all() as { id: string }[];
  let delivered = 0;
  for (const teacher of teachers) delivered += ctx.sendPush(teacher.id, data);
  return { announcement: record, delivered };
}
