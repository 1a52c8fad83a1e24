import type { HttpClient } from './http';
import { toReply, type Reply } from './reply';
import type { ContactMessage, Range, RegistrationRecord, Report, TrackingNumber, User } from './types';

interface UserReply {
  user?: User;
}
interface SuccessReply {
  success?: boolean;
  error?: string;
}
interface NumbersReply extends SuccessReply {
  numbers?: TrackingNumber[];
}
export interface ReportsReply {
  activityLogs?: Report[];
}

type PatchUserBody = { isNotificationAvailable: boolean } | { registrationToken: string | null };

// Reads carry a header record of their own: the content type alone, without the defaults' Accept.
const READ_HEADERS = { 'Content-Type': 'application/json' };

/**
 * The server's endpoints in the app's groups; each resolves to a tagged reply. None passes a `deviceId`:
 * the request step adds it to every call.
 */
export function createEndpoints(http: HttpClient) {
  const read = async <T>(url: string, params?: Record<string, string>): Promise<Reply<T>> =>
    toReply(await http.request<T>({ url, params, headers: READ_HEADERS }));
  const write = async <T>(method: 'post' | 'patch', url: string, data: unknown): Promise<Reply<T>> =>
    toReply(await http.request<T>({ method, url, data }));

  return {
    Auth: {
      Register: (body: RegistrationRecord) => write<UserReply>('post', 'auth/register', body),
      GetUser: () => read<UserReply>('auth/user'),
      PatchUser: (body: PatchUserBody) => write<SuccessReply>('patch', 'auth/user', body),
    },
    TrackPhone: {
      Add: (body: { name: string; number: string }) => write<SuccessReply>('post', 'track/track-number', body),
      Remove: (body: { number: string }) => write<SuccessReply>('post', 'track/untrack-number', body),
    },
    Reports: {
      // number first, then range; the client escapes both.
      Get: (query: { number: string; range: Range }) =>
        read<ReportsReply>('numbers/reports', { number: query.number, range: query.range }),
    },
    TrackingNumbers: {
      Get: () => read<NumbersReply>('numbers'),
    },
    ContactUs: {
      Post: (body: ContactMessage) => write<SuccessReply>('post', 'contact', body),
    },
  };
}

export type Api = ReturnType<typeof createEndpoints>;
