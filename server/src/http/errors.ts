import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { isDatabaseUnavailable } from '../outage';
import { CHAT_ID_PATTERN, DEVICE_ID_PATTERN, DIGITS_PATTERN } from '../types';
import { userText, type Language, type Reason } from './userTexts';

/** A refusal: a status, the precise text for developers, and what to tell the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly reason: Reason = 'invalidRequest',
    /** A number the user text names (a limit). */
    readonly count?: number,
  ) {
    super(message);
  }
}

export const NOT_BLANK = '\\S';
export const MAIL_PATTERN = '^\\s*[^\\s@]+@[^\\s@]+\\s*$';

const patternTexts: Record<string, string> = {
  [CHAT_ID_PATTERN]: 'must be 7 to 15 digits followed by @c.us',
  [DIGITS_PATTERN]: 'must be 7 to 15 digits',
  [DEVICE_ID_PATTERN]: 'must be 1 to 128 printable characters without blanks',
  [NOT_BLANK]: 'must not be blank',
  [MAIL_PATTERN]: 'must be an e-mail address',
};

const plainErrorTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Content-Type must be application/json',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty',
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON',
};

const fieldName = (instancePath: string): string => instancePath.replace(/^\//, '').replaceAll('/', '.');

/** Turns the first schema failure into a sentence, naming the field as the client sent it. */
function describeValidation(issue: FastifySchemaValidationError, context: string | undefined): string {
  const where = context === 'querystring' ? 'query' : 'body';
  const field = fieldName(issue.instancePath);
  const params = issue.params as Record<string, unknown>;
  const subject = field || `The request ${where}`;
  switch (issue.keyword) {
    case 'required':
      return `${field ? `${field}.` : ''}${String(params.missingProperty)} is required`;
    case 'additionalProperties':
      return `${field ? `${field}.` : ''}${String(params.additionalProperty)} is not allowed`;
    case 'type': {
      const expected = String(params.type).replace(',', ' or ');
      return field
        ? `${field} must be ${expected === 'object' ? 'an' : 'a'} ${expected}`
        : `The request ${where} must be a JSON object`;
    }
    case 'pattern':
      return `${subject} ${patternTexts[String(params.pattern)] ?? 'has an invalid form'}`;
    case 'minLength':
      return Number(params.limit) === 1
        ? `${subject} must not be empty`
        : `${subject} must have at least ${String(params.limit)} characters`;
    case 'maxLength':
      return `${subject} must have at most ${String(params.limit)} characters`;
    case 'enum':
      return `${subject} must be one of ${(params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ')}`;
    case 'minItems':
      return `${subject} must have at least ${String(params.limit)} items`;
    case 'maxItems':
      return `${subject} must have at most ${String(params.limit)} items`;
    default:
      return `${subject} ${issue.message ?? 'is invalid'}`;
  }
}

/** What the user is told about a failed check of the request, by the field it concerns. */
function reasonOfValidation(issue: FastifySchemaValidationError): Reason {
  const params = issue.params as Record<string, unknown>;
  const field = String(params.missingProperty ?? fieldName(issue.instancePath).split('.').at(-1) ?? '');
  if (issue.keyword === 'maxLength') return 'tooLong';
  if (field === 'number') return 'invalidNumber';
  if (field === 'mail') return issue.keyword === 'required' ? 'missingField' : 'invalidMail';
  const empty =
    issue.keyword === 'required' ||
    (issue.keyword === 'minLength' && Number(params.limit) === 1) ||
    (issue.keyword === 'pattern' && params.pattern === NOT_BLANK);
  return empty ? 'missingField' : 'invalidRequest';
}

interface ErrorLogger {
  error(details: object, message: string): void;
}

/** The language in which to tell the asking user; English when it cannot be told. */
export type LanguageOfRequest = (request: FastifyRequest) => Promise<Language>;

const reasonOfStatus = (status: number): Reason =>
  status === 429 ? 'tooManyRequests' : status === 404 ? 'notFound' : 'invalidRequest';

/** Seconds a client is asked to wait before trying again while the database is away. */
const RETRY_AFTER_SECONDS = 5;

/**
 * Every failure leaves as `{ success: false, error, detail }`: `error` is for the user, in their language,
 * and `detail` the precise text for developers. Only our own faults are 500s; a database that cannot be
 * reached is a 503 with `Retry-After`, told to `databaseDown` (which keeps the log short) instead.
 */
export function installErrorHandling(
  app: FastifyInstance,
  log: ErrorLogger,
  languageFor: LanguageOfRequest = async () => 'en',
  databaseDown: (error: unknown) => void = (error) => log.error({ err: error }, 'database unreachable'),
): void {
  const refuse = async (
    request: FastifyRequest,
    reply: FastifyReply,
    status: number,
    reason: Reason,
    detail: string,
    count?: number,
  ) => {
    const language = await languageFor(request).catch((): Language => 'en');
    return reply.code(status).send({ success: false, error: userText(reason, language, count), detail });
  };

  app.setErrorHandler(async (error: FastifyError | HttpError, request, reply) => {
    if ('validation' in error && error.validation?.length) {
      const issue = error.validation[0]!;
      return refuse(request, reply, 400, reasonOfValidation(issue), describeValidation(issue, error.validationContext));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      if (error instanceof HttpError) return refuse(request, reply, status, error.reason, error.message, error.count);
      const code = 'code' in error ? error.code : undefined;
      return refuse(request, reply, status, reasonOfStatus(status), (code && plainErrorTexts[code]) || error.message);
    }
    if (isDatabaseUnavailable(error)) {
      databaseDown(error);
      reply.header('retry-after', String(RETRY_AFTER_SECONDS));
      return refuse(request, reply, 503, 'serviceUnavailable', 'The database cannot be reached; try again shortly');
    }
    log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return refuse(request, reply, 500, 'serverFault', 'Something went wrong on the server');
  });

  app.setNotFoundHandler((request, reply) => refuse(request, reply, 404, 'notFound', 'Not found'));
}

interface DebugLogger {
  debug(details: object, message: string): void;
}

/**
 * Answers requests that are not valid HTTP (they never reach the routes) in the API's own shape.
 * Node's error carries the raw request, deviceId header included, so only its code is logged.
 */
export function clientErrorHandler(getLog: () => DebugLogger) {
  return (error: ConnectionError, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const [status, text] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'The request took too long']
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large']
          : [400, 'The request is not valid HTTP'];
    getLog().debug({ code: error.code }, 'client error');
    if (socket.writable) {
      // Not a request that can be read: there is no telling the user's language.
      const body = JSON.stringify({ success: false, error: userText('invalidRequest', 'en'), detail: text });
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
