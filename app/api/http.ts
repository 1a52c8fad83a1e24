import type { CrashService } from '../platform/types';

export interface ApiResponse<T = unknown> {
  ok: boolean;
  status: number;
  /** The body parsed as JSON, or its text when it does not parse. */
  data: T | string;
}

/** What a call yields without an acceptable answer: no `ok`, no `data`. */
export interface ApiFailure {
  ok?: undefined;
  problem: 'UNAUTHORIZED' | 'SERVER_ERROR' | 'TIMEOUT' | 'NETWORK_ERROR' | 'UNEXPECTED_STATUS';
  status?: number;
  message: string;
}

export type ApiResult<T = unknown> = ApiResponse<T> | ApiFailure;

type Method = 'get' | 'post' | 'patch';

export interface RequestOptions {
  method?: Method;
  url: string;
  params?: Record<string, string | number | boolean>;
  data?: unknown;
  urlVariables?: Record<string, string | number>;
  headers?: Record<string, string>;
}

interface HttpClientOptions {
  baseURL: string;
  getDeviceId: () => Promise<string> | string;
  crash: CrashService;
  timeout?: number;
}

const DEFAULT_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

export const MISSING_URL_PARAMS = 'Missing url params passed';

// A placeholder left over after substitution: letters, digits or any character from "." to "_".
const LEFTOVER_PLACEHOLDER = /\{[a-zA-Z0-9.-_]+\}/;

/** Fills `{name}` placeholders (values URL-encoded); throws when one is left unfilled. */
export function fillUrl(template: string, urlVariables: Record<string, string | number> = {}): string {
  const names = Object.keys(urlVariables);
  if (names.length === 0) return template;
  let url = template;
  for (const name of names) {
    url = url.split(`{${name}}`).join(encodeURIComponent(String(urlVariables[name])));
  }
  if (LEFTOVER_PLACEHOLDER.test(url)) throw new Error(MISSING_URL_PARAMS);
  return url;
}

const lenientJson = (body: string): unknown => {
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
};

const isAccepted = (status: number) => status >= 200 && status < 500 && status !== 401;

// An answer the status classification refuses.
function refusal(status: number): ApiFailure {
  if (status === 401) return { problem: 'UNAUTHORIZED', status, message: 'Unauthorized' };
  if (status >= 500) return { problem: 'SERVER_ERROR', status, message: `Server error ${status}` };
  return { problem: 'UNEXPECTED_STATUS', status, message: `Unexpected status ${status}` };
}

// No answer at all: the timer ran out, or the exchange (or the device id read before it) threw.
function noAnswer(error: unknown, timedOut: boolean): ApiFailure {
  if (timedOut) return { problem: 'TIMEOUT', message: 'Request timed out' };
  return { problem: 'NETWORK_ERROR', message: error instanceof Error ? error.message : 'Network error' };
}

/**
 * The request's address: `path` resolved against the base by the platform's URL (in browsers "users"
 * extends a base that ends in a slash, "/users" starts from its host), then `params` added to the query.
 */
function resolveUrl(base: string, path: string, params: RequestOptions['params'] = {}): string {
  const url = new URL(path, base);
  for (const [name, value] of Object.entries(params)) url.searchParams.append(name, String(value));
  return url.toString();
}

// Crash reports get a plain summary built from what the caller asked for, never the request that was sent:
// it carries the device id header and the query.
function crashSummary(failure: ApiFailure, method: Method, url: string) {
  const report = new Error(`Request failed: ${failure.message}`);
  report.name = 'ApiFailure';
  return { report, extra: { problem: failure.problem, status: failure.status, method, url } };
}

export interface HttpClient {
  /**
   * Fills the defaults and the path placeholders, then sends with the platform's fetch, relative to the
   * base address. Resolves to an answer or a failure; throws only "Missing url params passed".
   */
  request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>>;
}

export function createHttpClient({ baseURL, getDeviceId, crash, timeout = 30000 }: HttpClientOptions): HttpClient {
  // A base without a scheme is relative to the page, as it is for the browser's own requests.
  const base = typeof document === 'undefined' ? baseURL : new URL(baseURL, document.baseURI).href;

  // One attempt per call: the workflows decide what happens after a failure.
  const send = async <T>({
    method,
    url,
    params,
    data,
    headers,
  }: Required<Omit<RequestOptions, 'urlVariables'>>): Promise<ApiResult<T>> => {
    const fail = (failure: ApiFailure) => {
      if (failure.status === 401) crash.captureMessage('HTTP 401', { status: 401 });
      const { report, extra } = crashSummary(failure, method, url);
      crash.captureException(report, extra);
      return failure;
    };
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    try {
      const sent = new Headers(headers);
      // Replaces any deviceId of the caller's, whatever its case.
      sent.set('deviceId', await getDeviceId());
      const address = resolveUrl(base, url, params);
      // One timer for the answer and its body, so that a body that stalls after the headers times out too.
      // Not AbortSignal.timeout: Hermes may not have it.
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
      const response = await fetch(address, {
        method: method.toUpperCase(),
        headers: sent,
        // A GET carries no body, as browsers send it.
        body: method === 'get' || data === undefined ? undefined : JSON.stringify(data),
        signal: controller.signal,
      });
      if (!isAccepted(response.status)) {
        // Nobody reads a refused answer's body: let its connection go.
        response.body?.cancel().catch(() => undefined);
        return fail(refusal(response.status));
      }
      const body = await response.text();
      if (response.status === 404) crash.captureMessage('HTTP 404', { status: 404, url });
      return {
        ok: response.status >= 200 && response.status <= 399,
        status: response.status,
        data: lenientJson(body) as T | string,
      };
    } catch (error) {
      return fail(noAnswer(error, timedOut));
    } finally {
      clearTimeout(timer);
    }
  };

  // The JSON defaults are the header record only when the caller gives none; the request step adds `deviceId`.

  const request: HttpClient['request'] = async ({
    method = 'get',
    url,
    params = {},
    data = {},
    urlVariables = {},
    headers = DEFAULT_HEADERS,
  }) => send({ method, url: fillUrl(url, urlVariables), params, data, headers });

  return { request };
}
