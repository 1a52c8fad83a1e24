import { bodyOf, succeeded, toReply } from './reply';

describe('the tagged reply', () => {
  it.each([
    [
      'an ok record',
      { ok: true, status: 200, data: { success: true } },
      { kind: 'answered', status: 200, record: { success: true } },
    ],
    [
      'an ok record with an error text',
      { ok: true, status: 200, data: { success: false, error: 'Nope' } },
      { kind: 'answered', error: 'Nope' },
    ],
    [
      "a 4xx with the server's text",
      { ok: false, status: 409, data: { error: 'Already tracked' } },
      { kind: 'refused', status: 409, error: 'Already tracked' },
    ],
    ['a blank error text', { ok: false, status: 400, data: { error: '  ' } }, { kind: 'refused', error: undefined }],
    [
      'an error that is no text',
      { ok: false, status: 400, data: { error: { code: 1 } } },
      { kind: 'refused', error: undefined },
    ],
    ['an ok text body', { ok: true, status: 200, data: 'Bad Gateway' }, { kind: 'refused', body: 'Bad Gateway' }],
    ['an ok list body', { ok: true, status: 200, data: [1] }, { kind: 'refused', body: [1] }],
    ['a failure value', { problem: 'TIMEOUT', message: 'Request timed out' }, { kind: 'failed', problem: 'TIMEOUT' }],
  ] as const)('tags %s', (_name, result, expected) => {
    expect(toReply(result as Parameters<typeof toReply>[0])).toMatchObject(expected);
  });

  it('counts only success true as succeeded, and gives the body whatever it was', () => {
    const ok = toReply({ ok: true, status: 200, data: { success: true } });
    expect(succeeded(ok)).toEqual({ success: true });
    expect(
      succeeded(toReply<{ success?: boolean }>({ ok: true, status: 200, data: { success: 'true' as never } })),
    ).toBeUndefined();
    expect(succeeded(toReply({ ok: false, status: 400, data: { success: true } }))).toBeUndefined();
    expect(bodyOf(toReply({ ok: false, status: 400, data: 'x' }))).toBe('x');
    expect(bodyOf(toReply({ problem: 'NETWORK_ERROR', message: 'x' }))).toBeUndefined();
  });
});
