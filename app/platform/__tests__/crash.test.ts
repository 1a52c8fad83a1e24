import { waitFor } from '@testing-library/react-native';

import { crash as browserCrash } from '../crash.web';
import { deferredCrash, MAX_QUEUED_REPORTS, type CrashSdk } from '../deferredCrash';

const fakeSdk = () => ({ captureException: jest.fn(), captureMessage: jest.fn() }) satisfies CrashSdk;

/** A reporter whose idle wait the test releases by hand. */
function reporter(load: (dsn: string) => Promise<CrashSdk>) {
  const idle: (() => void)[] = [];
  const crash = deferredCrash(load, (task) => idle.push(task));
  const runIdle = async () => {
    idle.splice(0).forEach((task) => task());
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { crash, runIdle, idle };
}

const mockBrowserSdk = { init: jest.fn(), captureException: jest.fn(), captureMessage: jest.fn() };
const mockIntegration = (name: string) => () => ({ name });
jest.mock('@sentry/browser', () => ({
  ...mockBrowserSdk,
  inboundFiltersIntegration: mockIntegration('InboundFilters'),
  functionToStringIntegration: mockIntegration('FunctionToString'),
  browserApiErrorsIntegration: mockIntegration('BrowserApiErrors'),
  breadcrumbsIntegration: mockIntegration('Breadcrumbs'),
  globalHandlersIntegration: mockIntegration('GlobalHandlers'),
  linkedErrorsIntegration: mockIntegration('LinkedErrors'),
  dedupeIntegration: mockIntegration('Dedupe'),
  httpContextIntegration: mockIntegration('HttpContext'),
}));

describe('deferred crash reporting', () => {
  it('sends an error made before reporting starts once, in order, then reports directly', async () => {
    const sdk = fakeSdk();
    const load = jest.fn(async () => sdk);
    const { crash, runIdle, idle } = reporter(load);
    crash.init('https://key@example.invalid/1');
    const early = new Error('during start-up');
    crash.captureException(early, { where: 'init' });
    crash.captureMessage('HTTP 404', { status: 404 });
    expect(load).not.toHaveBeenCalled();

    crash.start();
    crash.start();
    expect(idle).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    await runIdle();

    expect(load).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledWith('https://key@example.invalid/1');
    expect(sdk.captureException.mock.calls).toEqual([[early, { extra: { where: 'init' } }]]);
    expect(sdk.captureMessage.mock.calls).toEqual([['HTTP 404', { extra: { status: 404 } }]]);

    const late = new Error('later');
    crash.captureException(late);
    expect(sdk.captureException).toHaveBeenCalledTimes(2);
    expect(sdk.captureException).toHaveBeenLastCalledWith(late, undefined);
  });

  it.each([
    ['no DSN', undefined, async () => fakeSdk()],
    ['an SDK that fails to load', 'https://key@example.invalid/1', async () => Promise.reject(new Error('offline'))],
  ])('keeps nothing and loads nothing more with %s', async (_name, dsn, loader) => {
    const load = jest.fn(loader);
    const { crash, runIdle } = reporter(load);
    crash.init(dsn);
    crash.captureException(new Error('early'));
    crash.start();
    await runIdle();
    crash.captureException(new Error('after'));
    crash.start();
    await runIdle();
    expect(load).toHaveBeenCalledTimes(dsn ? 1 : 0);
  });

  it('holds at most a bounded number of early reports, the first ones', async () => {
    const sdk = fakeSdk();
    const { crash, runIdle } = reporter(async () => sdk);
    crash.init('https://key@example.invalid/1');
    for (let i = 0; i < MAX_QUEUED_REPORTS + 10; i++) crash.captureMessage(`m${i}`);
    crash.start();
    await runIdle();
    expect(sdk.captureMessage).toHaveBeenCalledTimes(MAX_QUEUED_REPORTS);
    expect(sdk.captureMessage.mock.calls[0][0]).toBe('m0');
  });
});

describe('browser crash adapter', () => {
  it('loads the SDK only on start, with the error integrations alone, and sends what came before once', async () => {
    const globals = globalThis as unknown as { __DEV__: boolean };
    const wasDev = globals.__DEV__;
    globals.__DEV__ = false;
    try {
      browserCrash.init('https://key@example.invalid/1');
      const early = new Error('before the first screen');
      browserCrash.captureException(early);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(mockBrowserSdk.init).not.toHaveBeenCalled();
      browserCrash.start();
      await waitFor(() => expect(mockBrowserSdk.captureException).toHaveBeenCalled());
      expect(mockBrowserSdk.init).toHaveBeenCalledTimes(1);
      const options = mockBrowserSdk.init.mock.calls[0][0];
      expect(options).toMatchObject({
        dsn: 'https://key@example.invalid/1',
        defaultIntegrations: false,
        release: expect.stringMatching(/^Kelmora@./),
        dist: 'web',
      });
      expect(options.integrations.map((i: { name: string }) => i.name)).toEqual([
        'InboundFilters',
        'FunctionToString',
        'BrowserApiErrors',
        'Breadcrumbs',
        'GlobalHandlers',
        'LinkedErrors',
        'Dedupe',
        'HttpContext',
      ]);
      expect(typeof options.beforeSend).toBe('function');
      expect(mockBrowserSdk.captureException.mock.calls).toEqual([[early, undefined]]);
    } finally {
      globals.__DEV__ = wasDev;
    }
  });
});
