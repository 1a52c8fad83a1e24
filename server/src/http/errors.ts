import type { ConnectionError, FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import { CHAT_ID_PATTERN, DEVICE_ID_PATTERN, DIGITS_PATTERN } from '../types';

/** A refusal with a status and a text the app can show as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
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
export function describeValidation(issue: FastifySchemaValidationError, context: string | undefined): string {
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

interface ErrorLogger {
  error(details: object, message: string): void;
}

/** Every failure leaves as `{ success: false, error }`; only our own faults are 500s. */
export function installErrorHandling(app: FastifyInstance, log: ErrorLogger): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if ('validation' in error && error.validation?.length) {
      return reply
        .code(400)
        .send({ success: false, error: describeValidation(error.validation[0]!, error.validationContext) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = 'code' in error ? error.code : undefined;
      return reply.code(status).send({ success: false, error: (code && plainErrorTexts[code]) || error.message });
    }
    log.error({ err: error, url: request.routeOptions.url }, 'request failed');
    return reply.code(500).send({ success: false, error: 'Something went wrong on the server' });
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ success: false, error: 'Not found' }));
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
      const body = JSON.stringify({ success: false, error: text });
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nContent-Type: application/json\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  };
}
