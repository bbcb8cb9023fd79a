// Refusals: one body for every refused request, {"result": "failure", "message": <text>}, and
// an error handler that never lets a stack trace or an internal detail into a reply.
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
  ) {
    super(message);
  }
}

export const MESSAGES = {
  unauthorised: 'You are not signed in, or your session has expired. Please sign in again.',
  forbidden: 'You do not have access to this.',
  notFound: 'Not found.',
  tooLarge: 'The request is too large.',
  badJson: 'The request could not be read: it is not valid JSON.',
  unsupportedType: 'The request must be sent as JSON.',
  internal: 'Something went wrong on the server. Please try again later.',
} as const;

interface ValidationIssue {
  instancePath?: string;
  keyword?: string;
  message?: string;
  params?: Record<string, unknown>;
}

/** A readable text for the first schema violation: which field, and what is wrong with it. */
function describeValidation(issues: ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const where = context === 'querystring' ? 'query' : (context ?? 'request');
  const path = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.');
  const missing = issue.params?.missingProperty;
  if (issue.keyword === 'required' && typeof missing === 'string') {
    return `The ${where} is missing "${path ? `${path}.` : ''}${missing}".`;
  }
  const extra = issue.params?.additionalProperty;
  if (issue.keyword === 'additionalProperties' && typeof extra === 'string') {
    return `The ${where} has an unexpected field "${path ? `${path}.` : ''}${extra}".`;
  }
  const field = path ? `"${path}"` : `The ${where}`;
  const limit = issue.params?.limit;
  if (issue.keyword === 'pattern' && issue.params?.pattern === WELL_FORMED_TEXT) {
    return `${field} has a broken character in it (half of an emoji or symbol). Please type it again.`;
  }
  switch (issue.keyword) {
    case 'pattern':
    case 'anyOf':
    case 'format':
      return `${field} is not in the expected form.`;
    case 'minLength':
      return limit === 1 ? `${field} must not be empty.` : `${field} is too short.`;
    case 'maxLength':
      return `${field} is too long (at most ${String(limit)} characters).`;
    case 'maxItems':
    case 'maxProperties':
      return `${field} has too many entries (at most ${String(limit)}).`;
    case 'minProperties':
      return `${field} must not be empty.`;
  }
  return `${field} ${issue.message ?? 'is not valid'}.`;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(
    (
      error: FastifyError & { validation?: ValidationIssue[] },
      request: FastifyRequest,
      reply: FastifyReply,
    ) => {
      if (error instanceof Refusal) {
        return reply.status(error.statusCode).send(failure(error.message));
      }
      if (error.validation) {
        return reply
          .status(400)
          .send(failure(describeValidation(error.validation, error.validationContext)));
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
        .send(failure(status === 500 ? MESSAGES.internal : 'The request was refused.'));
    },
  );
  app.setNotFoundHandler((_request, reply) => reply.status(404).send(failure(MESSAGES.notFound)));
}
