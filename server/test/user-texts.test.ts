// Refusals speak to the user in the language the device registered with; developers get the precise text.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { reasons, userText, type Language } from '../src/http/userTexts';
import { deviceDetails, startServer, type TestServer } from './helpers';

let t: TestServer;
before(async () => {
  t = await startServer({ maxNumbersPerUser: 1 });
});
after(() => t.close());

const register = (deviceId: string, locale: string) =>
  t.call('POST', '/api/auth/register', { deviceId, body: { deviceId, data: { ...deviceDetails, locale } } });

const contact = { fullName: 'Ada', mail: 'not-a-mail', subject: 'Kelmora', content: 'Hi', platform: 'web' };

const expected: Record<Language, { number: string; mail: string; limit: string }> = {
  en: {
    number: 'This phone number is not valid',
    mail: 'Please enter a valid e-mail address',
    limit: 'You can track at most 1 numbers',
  },
  tr: {
    number: 'Bu telefon numarası geçerli değil',
    mail: 'Lütfen geçerli bir e-posta adresi girin',
    limit: 'En fazla 1 numara takip edebilirsiniz',
  },
  ar: {
    number: 'رقم الهاتف هذا غير صالح',
    mail: 'يرجى إدخال عنوان بريد إلكتروني صالح',
    limit: 'يمكنك متابعة 1 رقمًا على الأكثر',
  },
};

for (const [locale, language] of [
  ['en-US', 'en'],
  ['tr', 'tr'],
  ['ar-SA', 'ar'],
] as const) {
  test(`a device registered in ${locale} is refused in ${language}, with the developer's text beside it`, async () => {
    const deviceId = `user-texts-${language}`;
    assert.equal((await register(deviceId, locale)).status, 201);

    // The number a Turkish user typed as "123" and confirmed as "+1 123".
    const badNumber = await t.call('POST', '/api/track/track-number', {
      deviceId,
      body: { name: 'Ada', number: '1123@c.us' },
    });
    assert.equal(badNumber.status, 400);
    assert.deepEqual(badNumber.data, {
      success: false,
      error: expected[language].number,
      detail: 'number must be 7 to 15 digits followed by @c.us',
    });

    const badMail = await t.call('POST', '/api/contact', { deviceId, body: contact });
    assert.deepEqual([badMail.status, badMail.data.error], [400, expected[language].mail]);
    assert.equal(badMail.data.detail, 'mail must be an e-mail address');

    assert.equal(
      (await t.call('POST', '/api/track/track-number', { deviceId, body: { name: 'A', number: '905551234567@c.us' } }))
        .status,
      200,
    );
    const overLimit = await t.call('POST', '/api/track/track-number', {
      deviceId,
      body: { name: 'B', number: '905551234568@c.us' },
    });
    assert.deepEqual([overLimit.status, overLimit.data.error], [409, expected[language].limit]);
  });
}

test('before registration, the registration body or the browser names the language', async () => {
  const unknown = await t.call('GET', '/api/numbers', {
    deviceId: 'user-texts-unknown',
    headers: { 'accept-language': 'fr-FR, ar;q=0.8' },
  });
  assert.deepEqual([unknown.status, unknown.data.error], [401, userText('notRegistered', 'ar')]);
  const mismatch = await t.call('POST', '/api/auth/register', {
    deviceId: 'user-texts-header',
    body: { deviceId: 'user-texts-body', data: { ...deviceDetails, locale: 'tr-TR' } },
  });
  assert.equal(mismatch.data.error, userText('invalidRequest', 'tr'));
  assert.equal((await t.call('GET', '/nowhere')).data.error, 'Not found');
});

test('no user text shows an internal form', () => {
  for (const reason of reasons)
    for (const language of ['en', 'tr', 'ar'] as const) {
      const text = userText(reason, language, 5);
      assert.doesNotMatch(text, /@c\.us|deviceId|[a-z]+\.[a-z]+|undefined/, `${reason} ${language}`);
    }
});
