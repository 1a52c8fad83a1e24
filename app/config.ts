// Settings come from EXPO_PUBLIC_* variables, inlined at build time; the defaults suit a local run.
const trimSlash = (url: string) => url.replace(/\/+$/, '');

const apiHost = trimSlash(process.env.EXPO_PUBLIC_API_HOST || 'http://localhost:3000');

export interface AppConfig {
  apiBaseUrl: string;
  socketBaseUrl: string;
  privacyPolicyUrl: string;
  termsOfUseUrl: string;
  sentryDsn: string | undefined;
}

export const config: AppConfig = {
  apiBaseUrl: `${apiHost}/api/`,
  socketBaseUrl: apiHost,
  privacyPolicyUrl: process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL || 'https://privacy.kelmora.app/privacy.html',
  termsOfUseUrl: process.env.EXPO_PUBLIC_TERMS_OF_USE_URL || 'https://terms.kelmora.app/privacy.html',
  sentryDsn: process.env.EXPO_PUBLIC_SENTRY_DSN || undefined,
};

export const appIdentity = { name: 'Kelmora', displayName: 'Kelmora' } as const;
