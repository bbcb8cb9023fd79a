// The weekly timetable and live online classes started from one of its periods.
import type { FastifyInstance } from 'fastify';

import { type ServiceContext, assertSelf } from '../context';
import { ENDPOINTS, NOT_IN_API, REFUSED } from '../contract';
import { newId } from '../db';
import { Refusal } from '../errors';
import { body, id, query, text } from '../schemas';

/**
 * Lists a teacher's periods, starts and ends live classes for them, and serves a simple page for a
 * class that has no link of its own. One joined select feeds both the listing and the start of a
 * class, and its rows have this shape. A live class is running while its `ended` is NULL: starting
 * inserts such a row, ending stamps the time, and the page can show either state.
 */
interface PeriodRow {
  id: string;
  day: number;
  /**
   * The teacher's primary key, compared with `request.teacher.id` for ownership; `teacher_id`
   * below is the separate identifier sent in replies.
   */
  teacher: string;
  teacher_id: string;
  class_id: string;
  class_name: string;
  subject: string;
  slot_id: string;
  slot_name: string;
  starttime: string;
  endtime: string;
  /**
   * Null, like `link`, when no class is running for the period.
   */
  class_random_id: string | null;
  link: string | null;
}

/**
 * The `ended IS NULL` test belongs in the join condition. In a WHERE clause it would drop periods
 * whose live classes have all ended. A period yields one row as long as it has at most one running
 * class, which is why starting checks for one first.
 */
const PERIOD_SELECT = `
  SELECT p.id, p.day, p.teacher, t.teacher_id, p.class_id, c.name AS class_name, p.subject,
         s.id AS slot_id, s.name AS slot_name, s.starttime, s.endtime, l.class_random_id, l.link
  FROM timetable p
  JOIN teachers t ON t.id = p.teacher
  JOIN classes c ON c.id = p.class_id
  JOIN slots s ON s.id = p.slot_id
  LEFT JOIN live_classes l ON l.time_table_id = p.id AND l.ended IS NULL`;

function periodReply(p: PeriodRow) {
  return {
    _id: p.id,
    day: p.day,
    slot_id: { _id: p.slot_id, name: p.slot_name, starttime: p.starttime, endtime: p.endtime },
    class_id: p.class_id,
    class_name: p.class_name,
    subject_name: p.subject,
    teacher_id: p.teacher_id,
    class_random_id: p.class_random_id,
    liveclasslink: p.link,
  };
}

/**
 * A meeting link as the teacher pasted it, made openable: only web links are accepted, and a
 * link written without its scheme gets "https://".
 */
function meetingLink(raw: string): string {
  const link = raw.trim();
  // Text that already begins with a scheme keeps it, so "mailto:x" is not turned into a web link
  // but refused by the protocol check below.
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(link) ? link : `https://${link}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    throw new Refusal(400, REFUSED.meetingLink);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    /\s/.test(link) ||
    !url.hostname.includes('.')
  ) {
    throw new Refusal(400, REFUSED.meetingLink);
  }
  // Returns the teacher's own spelling, not the parser's normalised form.
  return withScheme;
}

/**
 * Replaces each special character with its numeric reference in a single pass, so "&" becomes
 * "&#38;" and the new ampersand is not escaped again. Quotes are covered too.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function timetableRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;

  app.get<{ Querystring: { teacher_id: string } }>(
    '/teacher/gettimetablebyteacher',
    { schema: { ...ENDPOINTS.timetable, querystring: query({ teacher_id: id }) } },
    async (request) => {
      assertSelf(request.teacher, request.query.teacher_id);
      // Slot names are text, so the cast makes "10" follow "2"; `p.id` settles ties.
      const periods = db
        .prepare(
          `${PERIOD_SELECT} WHERE p.teacher = ? ORDER BY p.day, CAST(s.name AS INTEGER), p.id`,
        )
        .all(request.teacher.id) as unknown as PeriodRow[];
      return periods.map(periodReply);
    },
  );

  app.post<{ Body: { grade_id: string; timeTableId: string; liveclasslink: string } }>(
    '/teacher/create-class',
    {
      schema: {
        ...ENDPOINTS.startClass,
        body: body({ grade_id: id, timeTableId: id, liveclasslink: text(2048) }),
      },
    },
    async (request) => {
      const { grade_id, timeTableId, liveclasslink } = request.body;
      const period = db.prepare(`${PERIOD_SELECT} WHERE p.id = ?`).get(timeTableId) as
        PeriodRow | undefined;
      // The checks run from existence to ownership to matching class, so a teacher learns nothing
      // about the class of someone else's period.
      if (!period) throw new Refusal(404, REFUSED.periodNotFound);
      if (period.teacher !== request.teacher.id) throw new Refusal(403, REFUSED.periodNotYours);
      if (period.class_id !== grade_id) throw new Refusal(400, REFUSED.classNotPeriod);
      // A class already running for the period is joined again rather than started twice.
      if (period.class_random_id && period.link) {
        return {
          result: 'success',
          message: 'This class is already live.',
          class_random_id: period.class_random_id,
          liveclasslink: period.link,
        };
      }
      // Made before the link, because the service's own meeting page carries this id in its path.
      const classRandomId = newId();
      // A blank link selects the service's own page. A refused link throws here, before the
      // insert, so no live class is left behind.
      const link =
        liveclasslink.trim() === ''
          ? `${ctx.publicUrl()}/live/${classRandomId}`
          : meetingLink(liveclasslink);
      db.prepare(
        'INSERT INTO live_classes (class_random_id, time_table_id, link, started) VALUES (?, ?, ?, ?)',
      ).run(classRandomId, period.id, link, Date.now());
      return {
        result: 'success',
        message: 'Class started',
        class_random_id: classRandomId,
        liveclasslink: link,
      };
    },
  );

  app.put<{ Body: { class_random_id: string } }>(
    '/teacher/end-class',
    { schema: { ...ENDPOINTS.endClass, body: body({ class_random_id: id }) } },
    async (request) => {
      // Only a running class matches, so ending it a second time gives the 404 and leaves the
      // first end time unchanged.
      const live = db
        .prepare(
          `SELECT l.class_random_id, p.teacher FROM live_classes l JOIN timetable p ON p.id = l.time_table_id
           WHERE l.class_random_id = ? AND l.ended IS NULL`,
        )
        .get(request.body.class_random_id) as
        { class_random_id: string; teacher: string } | undefined;
      if (!live) throw new Refusal(404, REFUSED.liveClassNotRunning);
      if (live.teacher !== request.teacher.id) throw new Refusal(403, REFUSED.liveClassNotYours);
      // The row stays, so its page can still say the class has ended, while the period is free to
      // start a new one.
      db.prepare('UPDATE live_classes SET ended = ? WHERE class_random_id = ?').run(
        Date.now(),
        live.class_random_id,
      );
      return { result: 'success', message: 'Class ended' };
    },
  );
}

/** The meeting page of a class started without a link of the teacher's own. */
export function meetingPageRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get<{ Params: { class_random_id: string } }>(
    '/live/:class_random_id',
    { schema: { ...NOT_IN_API, params: query({ class_random_id: id }) } },
    async (request, reply) => {
      // Ended classes are found as well; only an unknown id gives the 404.
      const live = ctx.db
        .prepare(
          `SELECT c.name AS class_name, p.subject, l.ended FROM live_classes l
           JOIN timetable p ON p.id = l.time_table_id JOIN classes c ON c.id = p.class_id
           WHERE l.class_random_id = ?`,
        )
        .get(request.params.class_random_id) as
        { class_name: string; subject: string; ended: number | null } | undefined;
      if (!live) throw new Refusal(404, 'This live class was not found.');
      const title = `${escapeHtml(live.class_name)} · ${escapeHtml(live.subject)}`;
      const state = live.ended === null ? 'The class is live.' : 'This class has ended.';
      // The policy blocks scripts and outside resources; inline styles must stay allowed for the
      // body's `style` attribute to work.
      return reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(
          `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head>` +
            `<body style="font-family:sans-serif;text-align:center;margin-top:20vh">` +
            `<h1>${title}</h1><p>${state}</p></body></html>`,
        );
    },
  );
}
