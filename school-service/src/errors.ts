// Refusals: one body for every refused request, {"result": "failure", "message": <text>}, and
// an error handler that never lets a stack trace or an internal detail into a reply.
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { WELL_FORMED_TEXT } from './schemas';

export interface FailureBody {
  result: 'failure';
  message: string;
}

export function failure(message: string): FailureBody {
  return { result: 'failure', message };
}

/** Thrown by a handler to refuse a request with a status and a text for the teacher. */
export class Refusal extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** fields the refusal carries beside `result` and `message` (what stands in the way) */
    readonly details: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthorised: 'You are not signed in, or your session has expired. Please sign in again.',
  forbidden: 'You do not have access to this.',
  notFound: 'This was not found. Please go back and try again.',
  tooLarge: 'This is too much to send at once. Please shorten the texts and try again.',
  badJson: 'The request could not be read (it is not valid JSON). Please update the app.',
  unsupportedType: 'The request was not sent as JSON. Please update the app.',
  internal: 'Something went wrong on the server. Please try again later.',
  refused: 'The request was refused. Please try again later.',
  headersTooLarge:
    'The request could not be read (its headers are larger than 16 KB). Please update the app.',
  unreadable: 'The request could not be read. Please update the app.',
  timedOut: 'The request took too long to arrive. Please check the connection and try again.',
} as const;

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** How a request field is named to the teacher, and what the teacher can do about it. */
interface FieldText {
  /** the field as a whole, as the subject of a sentence */
  name: string;
  /** one entry of a list or map field (an attachment, one student's marks) */
  entry?: string;
  fix: string;
}

/** For fields the app fills in itself: the teacher can only start over, or update the app. */
const START_OVER = 'Please go back, open the screen again and try once more.';

export const FIELD_TEXTS: Readonly<Record<string, FieldText>> = {
  username: { name: 'The mobile number', fix: 'Please type your ten-digit mobile number.' },
  password: { name: 'The password', fix: 'Please type your password.' },
  title: { name: 'The title', fix: 'Please type a title.' },
  update: { name: 'The update', fix: 'Please type what was done in class.' },
  homework: { name: 'The homework', fix: 'Please check the homework and try again.' },
  attachments: {
    name: 'The list of attachments',
    entry: 'An attachment',
    fix: 'Please pick the photos and videos again.',
  },
  maxmarks: { name: 'The Max.Marks', fix: 'Please type it as digits, such as 20 or 7.5.' },
  students_marks: {
    name: 'The list of marks',
    entry: "A student's marks",
    fix: 'Please type marks as digits, such as 12 or 7.5 (or "-" for none).',
  },
  students: {
    name: 'The attendance',
    entry: "A student's attendance",
    fix: 'Please mark every student present or absent.',
  },
  rating: { name: 'The rating', fix: 'Please choose the stars again.' },
  message: { name: 'The comment', fix: 'Please check the comment and try again.' },
  liveclasslink: { name: 'The meeting link', fix: 'Please enter a correct meeting link.' },
  time: { name: 'The date', fix: 'Please check the date on your phone and try again.' },
  mime: { name: 'The file type', fix: 'Please pick a photo or a video.' },
  subject: { name: 'The subject', fix: START_OVER },
  class_id: { name: 'The class', fix: START_OVER },
  grade_id: { name: 'The class', fix: START_OVER },
  class_name: { name: 'The class name', fix: START_OVER },
  teacher_id: { name: 'The teacher', fix: START_OVER },
  teacher_name: { name: 'The teacher name', fix: START_OVER },
  hw_id: { name: 'The diary entry', fix: START_OVER },
  student_id: { name: 'The student', fix: START_OVER },
  submitted_hw_id: { name: 'The submission', fix: START_OVER },
  exam_id: { name: 'The test', fix: START_OVER },
  timeTableId: { name: 'The period', fix: START_OVER },
  class_random_id: { name: 'The live class', fix: START_OVER },
  instance_id: { name: 'The device', fix: START_OVER },
  token: { name: 'The notification address', fix: START_OVER },
  'idempotency-key': { name: 'The request key (Idempotency-Key)', fix: 'Please update the app.' },
};

/**
 * The forms of the texts below, for the API document: "<field>" is how the field is named to
 * the teacher and "<what to do>" what the teacher can do about it.
 */
export const VALIDATION_TEXTS = [
  '<field> is missing. <what to do>',
  '<field> is empty. <what to do>',
  '<field> is too short. <what to do>',
  '<field> is too long (at most <n> characters). Please shorten it.',
  '<field> has too many entries (at most <n>). Please remove some.',
  '<field> has a broken character in it (half of an emoji or symbol). Please type it again.',
  `<field> has a broken character in it (half of an emoji or symbol). ${START_OVER}`,
  '<field> is not in the expected form. <what to do>',
  'The app sent something this school service does not know ("<name>"). Please update the app.',
  MESSAGES.unreadable,
  MESSAGES.badJson,
  MESSAGES.unsupportedType,
  MESSAGES.tooLarge,
] as const;

/** The field's text: a known field by its name (an entry of it when the path goes deeper). */
function fieldText(path: string[]): FieldText {
  const [field = '', ...inside] = path;
  const known = FIELD_TEXTS[field];
  if (!known) return { name: `The field "${path.join('.')}"`, fix: START_OVER };
  return inside.length > 0 && known.entry ? { ...known, name: known.entry } : known;
}

/** A text for the teacher about the first schema violation: what is wrong, and what to do. */
function describeValidation(issues: ValidationIssue[]): string {
  const issue = issues[0];
  const unreadable = MESSAGES.unreadable;
  if (!issue) return unreadable;
  const path = (issue.instancePath ?? '').split('/').filter(Boolean);
  const extra = issue.params?.additionalProperty;
  if (issue.keyword === 'additionalProperties' && typeof extra === 'string') {
    return `The app sent something this school service does not know ("${[...path, extra].join('.')}"). Please update the app.`;
  }
  const missing = issue.params?.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string') {
    const { name, fix } = fieldText([...path, missing]);
    return `${name} is missing. ${fix}`;
  }
  if (path.length === 0) return unreadable;
  const { name, fix } = fieldText(path);
  const limit = issue.params?.limit;
  if (issue.keyword === 'pattern' && issue.params?.pattern === WELL_FORMED_TEXT) {
    const retype = fix === START_OVER ? fix : 'Please type it again.';
    return `${name} has a broken character in it (half of an emoji or symbol). ${retype}`;
  }
  switch (issue.keyword) {
    case 'minLength':
      return limit === 1 ? `${name} is empty. ${fix}` : `${name} is too short. ${fix}`;
    case 'minProperties':
      return `${name} is empty. ${fix}`;
    case 'maxLength':
      return `${name} is too long (at most ${String(limit)} characters). Please shorten it.`;
    case 'maxItems':
    case 'maxProperties':
      return `${name} has too many entries (at most ${String(limit)}). Please remove some.`;
  }
  return `${name} is not in the expected form. ${fix}`;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (
      error: FastifyError & { validation?: ValidationIssue[] },
      request: FastifyRequest,
      reply: FastifyReply,
    ) => {
      if (error instanceof Refusal) {
        return reply.status(error.statusCode).send({ ...error.details, ...failure(error.message) });
      }
      if (error.validation) {
        return reply.status(400).send(failure(describeValidation(error.validation)));
      }
      switch (error.code) {
        case 'FST_ERR_CTP_BODY_TOO_LARGE':
          return reply.status(413).send(failure(MESSAGES.tooLarge));
        case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
          return reply.status(415).send(failure(MESSAGES.unsupportedType));
        case 'FST_ERR_CTP_EMPTY_JSON_BODY':
        case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
          return reply.status(400).send(failure(MESSAGES.badJson));
      }
      if (error instanceof SyntaxError || error.statusCode === 400) {
        return reply.status(400).send(failure(MESSAGES.badJson));
      }
      const status =
        error.statusCode && error.statusCode >= 400 && error.statusCode < 500
          ? error.statusCode
          : 500;
      if (status === 500) request.log.error({ err: error }, 'request failed');
      return reply
        .status(status)
        .send(failure(status === 500 ? MESSAGES.internal : MESSAGES.refused));
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure(MESSAGES.notFound)));
}

/**
 * Answers a request that Node could not read as a request (headers over 16 KB, a broken request
 * line, one that took too long to arrive) with the failure body, as every other refusal, and
 * closes the connection: what follows on it cannot be read either.
 */
export function answerUnreadableRequest(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, MESSAGES.headersTooLarge]
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, MESSAGES.timedOut]
        : [400, MESSAGES.unreadable];
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = JSON.stringify(failure(message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
