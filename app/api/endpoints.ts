import type { ApiResult, HttpClient } from './http';
import type { ContactMessage, Range, RegistrationRecord, Report, TrackingNumber, User } from './types';

export type CallerHeaders = { deviceId?: string };

export interface UserReply {
  user?: User;
}
export interface SuccessReply {
  success?: boolean;
  error?: string;
}
export interface NumbersReply extends SuccessReply {
  numbers?: TrackingNumber[];
}
export interface ReportsReply {
  activityLogs?: Report[];
}

export type PatchUserBody = { isNotificationAvailable: boolean } | { registrationToken: string | null };

/** The server's endpoints in the app's groups; each resolves to an answer or a failure value. */
export function createEndpoints(http: HttpClient) {
  // The three reads go to the client directly, with Content-Type overlaid by the caller's headers.
  const read = <T>(path: string, headers: CallerHeaders = {}, params?: Record<string, string>) =>
    http.send<T>({
      method: 'get',
      url: `${http.baseURL}${path}`,
      params,
      headers: { 'Content-Type': 'application/json', ...(headers as Record<string, string>) },
    });

  const withHeaders = (headers: CallerHeaders) => headers as Record<string, string>;

  return {
    Auth: {
      Register: (body: RegistrationRecord): Promise<ApiResult<UserReply>> =>
        http.request<UserReply>({ method: 'post', url: 'auth/register', data: body }),
      GetUser: (headers: CallerHeaders): Promise<ApiResult<UserReply>> => read<UserReply>('auth/user', headers),
      PatchUser: (body: PatchUserBody, headers: CallerHeaders): Promise<ApiResult<SuccessReply>> =>
        http.request<SuccessReply>({ method: 'patch', url: 'auth/user', data: body, headers: withHeaders(headers) }),
    },
    TrackPhone: {
      Add: (body: { name: string; number: string }, headers: CallerHeaders): Promise<ApiResult<SuccessReply>> =>
        http.request<SuccessReply>({
          method: 'post',
          url: 'track/track-number',
          data: body,
          headers: withHeaders(headers),
        }),
      Remove: (body: { number: string }, headers: CallerHeaders): Promise<ApiResult<SuccessReply>> =>
        http.request<SuccessReply>({
          method: 'post',
          url: 'track/untrack-number',
          data: body,
          headers: withHeaders(headers),
        }),
    },
    Reports: {
      // number first, then range; the client escapes both.
      Get: (query: { number: string; range: Range }, headers: CallerHeaders): Promise<ApiResult<ReportsReply>> =>
        read<ReportsReply>('numbers/reports', headers, { number: query.number, range: query.range }),
    },
    TrackingNumbers: {
      Get: (headers: CallerHeaders): Promise<ApiResult<NumbersReply>> => read<NumbersReply>('numbers', headers),
    },
    ContactUs: {
      Post: (body: ContactMessage, headers: CallerHeaders): Promise<ApiResult<SuccessReply>> =>
        http.request<SuccessReply>({ method: 'post', url: 'contact', data: body, headers: withHeaders(headers) }),
    },
  };
}

export type Api = ReturnType<typeof createEndpoints>;
