import ky, { isHTTPError, isTimeoutError } from 'ky';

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

function describeFailure(error: unknown): ApiFailure {
  if (isHTTPError(error)) {
    const { status } = error.response;
    if (status === 401) return { problem: 'UNAUTHORIZED', status, message: 'Unauthorized' };
    if (status >= 500) return { problem: 'SERVER_ERROR', status, message: `Server error ${status}` };
    return { problem: 'UNEXPECTED_STATUS', status, message: `Unexpected status ${status}` };
  }
  if (isTimeoutError(error)) return { problem: 'TIMEOUT', message: 'Request timed out' };
  return { problem: 'NETWORK_ERROR', message: error instanceof Error ? error.message : 'Network error' };
}

// Crash reports get a plain summary built from what the caller asked for: the client's errors carry the
// request, and with it the device id header and the query.
function crashSummary(failure: ApiFailure, method: Method, url: string) {
  const report = new Error(`Request failed: ${failure.message}`);
  report.name = 'ApiFailure';
  return { report, extra: { problem: failure.problem, status: failure.status, method, url } };
}

export interface HttpClient {
  /**
   * Fills the defaults and the path placeholders, then sends through the client's steps, relative to its
   * base address. Resolves to an answer or a failure; throws only "Missing url params passed".
   */
  request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>>;
}

export function createHttpClient({ baseURL, getDeviceId, crash, timeout = 30000 }: HttpClientOptions): HttpClient {
  const client = ky.create({
    baseUrl: baseURL,
    timeout,
    // One attempt per call: the workflows decide what happens after a failure.
    retry: 0,
    throwHttpErrors: (status) => !isAccepted(status),
    hooks: {
      beforeRequest: [
        async ({ request }) => {
          request.headers.set('deviceId', await getDeviceId());
        },
      ],
    },
  });

  const send = async <T>({ method, url, params, data, headers }: Required<Omit<RequestOptions, 'urlVariables'>>) => {
    try {
      const pending = client(url, {
        method,
        searchParams: params,
        // A GET carries no body, as browsers send it.
        body: method === 'get' || data === undefined ? undefined : JSON.stringify(data),
        headers,
      });
      const response = await pending;
      // Read through the client so that a body that stalls after the headers times out too.
      const body = await pending.text();
      if (response.status === 404) crash.captureMessage('HTTP 404', { status: 404, url });
      const answer: ApiResponse<T> = {
        ok: response.status >= 200 && response.status <= 399,
        status: response.status,
        data: lenientJson(body) as T | string,
      };
      return answer;
    } catch (error) {
      const failure = describeFailure(error);
      if (failure.status === 401) crash.captureMessage('HTTP 401', { status: 401 });
      const { report, extra } = crashSummary(failure, method, url);
      crash.captureException(report, extra);
      return failure;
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
