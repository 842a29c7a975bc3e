// The reply envelope and the error paths. Every reply, errors included, is
// {success, data, message}; a fault of ours answers 500 with a fixed text and never a
// stack trace, and malformed input always ends as a 4xx envelope.
import { STATUS_CODES, type ServerResponse } from 'node:http';
import { type Socket } from 'node:net';

import {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';

import { isDatabaseUnavailable } from '../db/database';
import { Refusal, type RefusalKind } from '../domain/refusal';
import { type UnreadableJsonError, keepNumberTexts, scanJson } from './json_body';

export interface Envelope {
  success: boolean;
  data: unknown;
  message: string | null;
}

/** A refusal with its status and the text shown to the partner. */
export class HttpProblem extends Error {
  override name = 'HttpProblem';
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** What a route answers: a status and the envelope. */
export interface Outcome {
  status: number;
  body: Envelope;
}

export function envelope(data: unknown, message: string | null = null): Envelope {
  return { success: true, data, message };
}

export function failure(message: string): Envelope {
  return { success: false, data: null, message };
}

export function accepted(data: unknown, message: string | null = null, status = 200): Outcome {
  return { status, body: envelope(data, message) };
}

/** A request refused with a 4xx (or a fault of ours, 500) and the text to show. */
export function refused(status: number, message: string): Outcome {
  return { status, body: failure(message) };
}

/**
 * A well-formed request that the salon's rules decline (a payout below the minimum or
 * above the balance): status 200 with `success` false. The app shows a refusal's
 * message only when it comes with a 2xx status; any other status counts as a failed
 * call, so malformed input keeps its 4xx.
 */
export function declined(message: string): Outcome {
  return refused(200, message);
}

/**
 * The one way a route replies. The envelope may come already written as JSON text:
 * replies kept between requests are serialised once.
 */
export function send(
  reply: FastifyReply,
  outcome: { status: number; body: Envelope | string },
): FastifyReply {
  if (typeof outcome.body === 'string') reply.type('application/json; charset=utf-8');
  return reply.code(outcome.status).send(outcome.body);
}

/** Seconds a client is asked to wait before it tries again (429, 503). */
export const retryAfterSeconds = 1;

/** Try again shortly: the database cannot be used just now (a lost connection, a lock). */
export function unavailable(reply: FastifyReply): FastifyReply {
  reply.header('Retry-After', String(retryAfterSeconds));
  return send(reply, refused(503, unavailableMessage));
}

export const unavailableMessage =
  'The server could not reach its records just now. Please try again in a moment.';

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

// "/items/0/quantity" → "items[0].quantity"
function fieldName(path: string): string {
  return path
    .split('/')
    .filter((part) => part !== '')
    .reduce(
      (name, part) => (/^\d+$/.test(part) ? `${name}[${part}]` : name ? `${name}.${part}` : part),
      '',
    );
}

/** One readable sentence for the first schema violation. */
export function describeSchemaIssue(issue: SchemaIssue, context: string): string {
  const field = fieldName(issue.instancePath);
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty);
    if (context === 'headers') return `The ${missing} header is required.`;
    return `${field ? `${field}.` : ''}${missing} is required.`;
  }
  if (context === 'headers') return `The ${field} header ${ruleText(issue)}.`;
  if (field === '') {
    return context === 'body'
      ? 'The request body must be a JSON object.'
      : `The request ${context} ${issue.message ?? 'is invalid'}.`;
  }
  if (issue.keyword === 'enum') {
    const allowed = (issue.params.allowedValues as unknown[]).join(', ');
    return `${field} must be one of: ${allowed}.`;
  }
  if (issue.keyword === 'pattern' && context === 'params')
    return `${field} must be a whole number.`;
  return `${field} ${ruleText(issue)}.`;
}

const typeNames: Record<string, string> = {
  number: 'a number',
  integer: 'a whole number',
  string: 'a text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

function ruleText(issue: SchemaIssue): string {
  const limit = issue.params.limit;
  switch (issue.keyword) {
    case 'type': {
      const types = String(issue.params.type).split(',');
      return `must be ${types.map((t) => typeNames[t] ?? t).join(' or ')}`;
    }
    case 'minimum':
      return `must be at least ${String(limit)}`;
    case 'maximum':
      return `must be at most ${String(limit)}`;
    case 'minLength':
      return limit === 1 ? 'must not be empty' : `must be at least ${String(limit)} characters`;
    case 'maxLength':
      return `must be at most ${String(limit)} characters`;
    case 'minItems':
      return `must have at least ${String(limit)} ${limit === 1 ? 'entry' : 'entries'}`;
    case 'maxItems':
      return `must have at most ${String(limit)} entries`;
    case 'pattern':
      return 'has an invalid format';
    default:
      return issue.message ?? 'is invalid';
  }
}

/** How each kind of domain refusal reaches the client. */
export const refusalStatus: Record<RefusalKind, number> = {
  unauthenticated: 401,
  not_found: 404,
  conflict: 409,
  invalid: 422,
};

const statusTexts: Record<number, string> = {
  400: 'The request could not be read.',
  413: 'The request body is too large.',
  415: 'Send the request body as application/json.',
};

export function installErrorHandling(app: FastifyInstance): void {
  // A JSON content type with an empty body is what clients send for bodiless POSTs
  // (confirm, complete, sign-out): read it as no body instead of refusing it. A body
  // with a repeated key or nested too deeply is refused before it is parsed.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body as string;
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    let numbers: Map<string, string>;
    try {
      numbers = scanJson(text);
    } catch (error) {
      done(new HttpProblem(400, (error as UnreadableJsonError).message), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) {
        done(new HttpProblem(400, 'The request body is not valid JSON.'), undefined);
        return;
      }
      keepNumberTexts(value, numbers);
      done(null, value);
    });
  });

  app.setSchemaErrorFormatter((errors, context) => {
    const first = errors[0] as SchemaIssue | undefined;
    return new Error(first ? describeSchemaIssue(first, context) : 'The request is invalid.');
  });

  app.setErrorHandler((error: FastifyError | HttpProblem | Refusal, request, reply) => {
    // A write that was to check its session in its own read failed before that read (a
    // body refused, a rule broken): the session is checked now, so that an ended one is
    // answered 401 first, as the gate would have.
    const check = request.partner?.sessionCheck;
    if (check && !check.settled) {
      return check.confirm().then(
        () => answerError(error, request, reply),
        (ended: unknown) => answerError(ended as Refusal, request, reply),
      );
    }
    return answerError(error, request, reply);
  });

  app.setNotFoundHandler((request, reply) => send(reply, refused(404, 'Not found.')));
}

/** The envelope for an error, by what it is. */
function answerError(
  error: FastifyError | HttpProblem | Refusal,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof Refusal) {
    const outcome = refused(refusalStatus[error.kind], error.message);
    return send(reply, { ...outcome, body: { ...outcome.body, data: error.data } });
  }
  if ('validation' in error && error.validation) {
    return send(reply, refused(422, error.message));
  }
  const status = error.statusCode ?? 500;
  if (error instanceof HttpProblem || (status >= 400 && status < 500)) {
    const text =
      error instanceof HttpProblem ? error.message : (statusTexts[status] ?? error.message);
    return send(reply, refused(status, text));
  }
  if (isDatabaseUnavailable(error)) {
    // The request's transaction did not commit: it may be sent again as it is.
    request.log.warn({ err: error }, 'database unavailable');
    return unavailable(reply);
  }
  request.log.error({ err: error }, 'request failed');
  return send(reply, refused(500, 'Something went wrong on our side. Please try again.'));
}

/**
 * Requests refused before any route sees them (an address Fastify cannot route). They
 * bypass the error handler, so they get their envelope here.
 */
export function frameworkErrors(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') {
    void send(reply, refused(414, 'The address is too long.'));
  } else if (error.code === 'FST_ERR_BAD_URL') {
    void send(reply, refused(400, 'The address is not valid.'));
  } else {
    void send(reply, refused(400, statusTexts[400] as string));
  }
}

const clientErrorTexts: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long to arrive.'],
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
};

function rawReply(socket: Socket, status: number, message: string): void {
  const body = JSON.stringify(failure(message));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // A client that never reads what it is sent must not keep the socket either.
  setTimeout(() => socket.destroy(), 1_000).unref();
}

/**
 * A connection silent for the request timeout (the server's 'timeout' event). A request
 * left unfinished on it (headers cut off, a body shorter than its Content-Length) gets
 * the 408 envelope, as a trickled one does; an idle connection, or one whose request is
 * whole and being answered, is closed as Node would close it.
 */
export function silentConnection(socket: Socket): void {
  const response = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  const unfinished = response
    ? !response.req.complete && !response.headersSent
    : socket.bytesRead > 0;
  if (unfinished && socket.writable)
    rawReply(socket, 408, clientErrorTexts.ERR_HTTP_REQUEST_TIMEOUT![1]);
  else socket.destroy();
}

/**
 * A request Node could not read at all (malformed, too slow, headers too large): the
 * envelope is written straight to the socket, which is then closed.
 */
export const clientErrorHandler: FastifyServerOptions['clientErrorHandler'] = (
  error: Error & { code?: string },
  socket: Socket,
) => {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = clientErrorTexts[error.code ?? ''] ?? [400, statusTexts[400]];
  const body = JSON.stringify(failure(message as string));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
};
