import { initFinish, setDeviceInfo } from '../store/common';
import { contactUsRequestStart } from '../store/contactUs';
import { answer, failure, fakeDevice, settle, startStore } from '../test/workflowHarness';

const START = 'CONTACT_US/REQUEST_START';
const SUCCESS = 'CONTACT_US/REQUEST_SUCCESS';
const ERROR = 'CONTACT_US/REQUEST_ERROR';

async function running(platform: 'android' | 'ios' | 'web' = 'android') {
  const harness = startStore({ device: fakeDevice({ platform }) });
  harness.store.dispatch(setDeviceInfo({ deviceId: 'device-1' }));
  harness.store.dispatch(initFinish());
  await settle();
  return harness;
}

const flowTypes = (types: string[]) => types.filter((t) => t.startsWith('CONTACT_US/'));

describe('contactUsFlow', () => {
  it.each(['android', 'ios', 'web'] as const)('posts the texts exactly as typed from %s', async (platform) => {
    const { store, api } = await running(platform);
    api.ContactUs.Post.mockResolvedValueOnce(answer({ success: true }));
    store.dispatch(contactUsRequestStart('  Ada Lovelace ', 'no-at-sign ', '\nHello  ', jest.fn()));
    await settle();
    expect(api.ContactUs.Post).toHaveBeenCalledTimes(1);
    expect(api.ContactUs.Post).toHaveBeenCalledWith({
      fullName: '  Ada Lovelace ',
      mail: 'no-at-sign ',
      subject: 'Kelmora',
      content: '\nHello  ',
      platform,
    });
  });

  it('on acceptance empties the form, then succeeds, then shows the success alert', async () => {
    const { store, api, services, types } = await running();
    const order: string[] = [];
    const cb = jest.fn(() => order.push(`cb, loading ${store.getState().contactUs.loading}`));
    jest
      .mocked(services.alert.showAlert)
      .mockImplementation(() => order.push(`alert, loading ${store.getState().contactUs.loading}`));
    api.ContactUs.Post.mockResolvedValueOnce(answer({ success: true }));
    store.dispatch(contactUsRequestStart('Ada', 'ada@example.com', 'Hi', cb));
    expect(store.getState().contactUs.loading).toBe(true);
    await settle();
    expect(order).toEqual(['cb, loading true', 'alert, loading false']);
    expect(flowTypes(types())).toEqual([START, SUCCESS]);
    expect(services.alert.showAlert).toHaveBeenCalledWith({
      title: 'label.successfully',
      message: 'label.messageSendSuccess',
    });
    expect(services.crash.captureException).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal with its own text', answer({ success: false, error: 'Mail is not valid' }, 400), 'Mail is not valid'],
    ['an ok reply with success false and no text', answer({ success: false }), 'label.somethingWrong'],
    ['an ok reply without success', answer({ received: true }), 'label.somethingWrong'],
    ['a blank error text', answer({ success: false, error: '  ' }, 422), 'label.somethingWrong'],
    ['a 10 KB error text, cut', answer({ success: false, error: 'e'.repeat(10_000) }, 400), `${'e'.repeat(499)}…`],
    ['a non-JSON body', answer('Bad Gateway'), 'label.somethingWrong'],
    ['an unreachable server', failure, 'label.somethingWrong'],
  ])('on %s shows the error before failing and keeps the fields', async (_name, reply, message) => {
    const { store, api, services, actions } = await running();
    const cb = jest.fn();
    api.ContactUs.Post.mockResolvedValueOnce(reply);
    let typesAtAlert: string[] = [];
    jest
      .mocked(services.alert.showAlert)
      .mockImplementation(() => (typesAtAlert = flowTypes(actions.map((a) => a.type))));
    store.dispatch(contactUsRequestStart('Ada', 'ada@example.com', 'Hi', cb));
    await settle();
    expect(services.alert.showAlert).toHaveBeenCalledWith({ title: 'label.error', message });
    expect(typesAtAlert).toEqual([START]);
    expect(flowTypes(actions.map((a) => a.type))).toEqual([START, ERROR]);
    expect(cb).not.toHaveBeenCalled();
    expect(store.getState().contactUs.loading).toBe(false);
    expect(services.crash.captureException).not.toHaveBeenCalled();
  });

  it('reports an exception, fails, then shows "Something wrong"', async () => {
    const { store, api, services, types } = await running();
    const boom = new Error('boom');
    api.ContactUs.Post.mockRejectedValueOnce(boom);
    store.dispatch(contactUsRequestStart('Ada', 'ada@example.com', 'Hi'));
    await settle();
    expect(services.crash.captureException).toHaveBeenCalledWith(boom);
    expect(flowTypes(types())).toEqual([START, ERROR]);
    expect(services.alert.showAlert).toHaveBeenCalledWith({ title: 'label.error', message: 'label.somethingWrong' });
    expect(store.getState().contactUs.loading).toBe(false);
  });

  it('lets a newer message cancel one still waiting for the server', async () => {
    const { store, api, services, types } = await running();
    let release: (value: unknown) => void = () => undefined;
    api.ContactUs.Post.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    api.ContactUs.Post.mockResolvedValueOnce(answer({ success: false, error: 'Second refused' }, 400));
    const firstCb = jest.fn();
    store.dispatch(contactUsRequestStart('Ada', 'ada@example.com', 'First', firstCb));
    await settle();
    store.dispatch(contactUsRequestStart('Ada', 'ada@example.com', 'Second', jest.fn()));
    await settle();
    release(answer({ success: true }));
    await settle();
    expect(firstCb).not.toHaveBeenCalled();
    expect(services.alert.showAlert).toHaveBeenCalledTimes(1);
    expect(services.alert.showAlert).toHaveBeenCalledWith({ title: 'label.error', message: 'Second refused' });
    expect(flowTypes(types())).toEqual([START, START, ERROR]);
  });
});
