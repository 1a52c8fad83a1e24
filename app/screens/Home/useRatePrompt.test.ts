import { act, renderHook } from '@testing-library/react-native';

import type { AlertOptions } from '../../components/alertModalRef';
import { memoryStorage } from '../../test/workflowHarness';
import { useRatePrompt } from './useRatePrompt';

async function prompt({ available = true, storeOpens = true } = {}) {
  const services = {
    storage: memoryStorage(),
    storeReview: {
      isAvailable: jest.fn(async () => available),
      requestReview: jest.fn(async () => undefined),
      openStorePage: jest.fn(async () => (storeOpens ? undefined : Promise.reject(new Error('no store')))),
    },
    analytics: { logEvent: jest.fn(async () => undefined) },
    dialog: { showAlert: jest.fn(), hideAlert: jest.fn() },
  };
  const hook = await renderHook(() => useRatePrompt(services, () => 'Rate us?'));
  await act(async () => hook.result.current.showRatePrompt());
  const shown = services.dialog.showAlert.mock.calls[0][0] as AlertOptions;
  const press = (index: number) =>
    act(async () => {
      shown.buttons?.[index].onPress?.();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  return { ...services, shown, press };
}

describe('useRatePrompt', () => {
  it('opens the stars dialog with its title, RATE then NO', async () => {
    const p = await prompt();
    expect(p.shown).toMatchObject({ lottie: 'stars', title: 'Rate us?' });
    expect(p.shown.buttons?.map((b) => b.labelId)).toEqual(['label.rate', 'label.noUpper']);
  });

  it.each([
    ['the in-app review', { available: true }, 'RATE_SUCCESS', true],
    ['the store page', { available: false }, 'RATE_SUCCESS', true],
    ['a flow that cannot start', { available: false, storeOpens: false }, 'RATE_CANCEL', false],
  ])('RATE through %s saves the answer and logs %s; hidden: %s', async (_name, options, event, hidden) => {
    const p = await prompt(options);
    await p.press(0);
    expect(p.storage.data.hideRate).toBe('true');
    expect(p.analytics.logEvent).toHaveBeenCalledWith(event);
    expect(p.dialog.hideAlert).toHaveBeenCalledTimes(hidden ? 1 : 0);
  });

  it('NO saves the answer, logs the close and hides the dialog', async () => {
    const p = await prompt();
    await p.press(1);
    expect(p.storage.data.hideRate).toBe('true');
    expect(p.analytics.logEvent).toHaveBeenCalledWith('RATE_MODAL_CLOSE');
    expect(p.dialog.hideAlert).toHaveBeenCalledTimes(1);
  });
});
