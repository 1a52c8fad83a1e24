import { AxiosError, create, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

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

export type Method = 'get' | 'post' | 'patch';

export interface RequestOptions {
  method?: Method;
  url: string;
  params?: Record<string, string | number | boolean>;
  data?: unknown;
  urlVariables?: Record<string, string | number>;
  headers?: Record<string, string>;
}

export interface HttpClientOptions {
  baseURL: string;
  getDeviceId: () => Promise<string> | string;
  crash: CrashService;
  timeout?: number;
}

export const DEFAULT_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' } as const;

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

const lenientJson = (body: unknown) => {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
};

const isAccepted = (status: number) => status >= 200 && status < 500 && status !== 401;

function describeFailure(error: unknown): ApiFailure {
  if (error instanceof AxiosError) {
    const status = error.response?.status;
    if (status === 401) return { problem: 'UNAUTHORIZED', status, message: 'Unauthorized' };
    if (status !== undefined && status >= 500)
      return { problem: 'SERVER_ERROR', status, message: `Server error ${status}` };
    if (status !== undefined) return { problem: 'UNEXPECTED_STATUS', status, message: `Unexpected status ${status}` };
    if (error.code === AxiosError.ECONNABORTED || error.code === AxiosError.ETIMEDOUT) {
      return { problem: 'TIMEOUT', message: 'Request timed out' };
    }
  }
  return { problem: 'NETWORK_ERROR', message: error instanceof Error ? error.message : 'Network error' };
}

// Crash reports get a plain summary: the axios error carries the request headers, and with them the device id.
function crashSummary(error: unknown, failure: ApiFailure) {
  const cfg = error instanceof AxiosError ? error.config : undefined;
  const report = new Error(`Request failed: ${failure.message}`);
  report.name = 'ApiFailure';
  return {
    report,
    extra: { problem: failure.problem, status: failure.status, method: cfg?.method, url: cfg?.url },
  };
}

export interface HttpClient {
  /** Sends through the client's steps; resolves to an answer or a failure, never rejects for HTTP or network failures. */
  send<T = unknown>(config: {
    method: Method;
    url: string;
    params?: RequestOptions['params'];
    data?: unknown;
    headers?: Record<string, string>;
  }): Promise<ApiResult<T>>;
  /** The request function: defaults, placeholders, then `send`. Throws only "Missing url params passed". */
  request<T = unknown>(options: RequestOptions): Promise<ApiResult<T>>;
  baseURL: string;
}

export function createHttpClient({ baseURL, getDeviceId, crash, timeout = 30000 }: HttpClientOptions): HttpClient {
  const instance = create({
    baseURL,
    timeout,
    validateStatus: isAccepted,
    transformResponse: [lenientJson],
  });

  // Only this layer's defaults decide the Accept header.
  delete instance.defaults.headers.common.Accept;

  instance.interceptors.request.use(async (cfg: InternalAxiosRequestConfig) => {
    cfg.headers.set('deviceId', await getDeviceId());
    return cfg;
  });

  instance.interceptors.response.use(
    (response: AxiosResponse) => {
      if (response.status === 404) crash.captureMessage('HTTP 404', { status: 404, url: response.config.url });
      const answer: ApiResponse = {
        ok: response.status >= 200 && response.status <= 399,
        status: response.status,
        data: response.data,
      };
      return answer as unknown as AxiosResponse;
    },
    (error: unknown) => {
      const failure = describeFailure(error);
      if (failure.status === 401) crash.captureMessage('HTTP 401', { status: 401 });
      const { report, extra } = crashSummary(error, failure);
      crash.captureException(report, extra);
      return failure;
    },
  );

  // The JSON defaults go on every request; a caller's headers add to them, and the request step adds `deviceId`.
  const send: HttpClient['send'] = async ({ method, url, params, data, headers }) => {
    try {
      const result = await instance.request({ method, url, params, data, headers: { ...DEFAULT_HEADERS, ...headers } });
      return result as unknown as ApiResult<never>;
    } catch (error) {
      // Errors thrown before the request left (the request step failing): still a failure value.
      const failure = describeFailure(error);
      crash.captureException(crashSummary(error, failure).report, { problem: failure.problem });
      return failure;
    }
  };

  const request: HttpClient['request'] = async ({
    method = 'get',
    url,
    params = {},
    data = {},
    urlVariables = {},
    headers,
  }) => {
    const path = fillUrl(url, urlVariables);
    return send({ method, url: path, params, data, headers });
  };

  return { send, request, baseURL };
}
