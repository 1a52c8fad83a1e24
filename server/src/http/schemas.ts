import { CHAT_ID_PATTERN, DEVICE_ID_PATTERN, DIGITS_PATTERN } from '../types';
import { MAIL_PATTERN, NOT_BLANK } from './errors';

// Schemas are `as const` so handlers can take their body types from one place.

const nullableText = (maxLength: number) => ({ type: ['string', 'null'], maxLength }) as const;
const text = (maxLength: number) => ({ type: 'string', minLength: 1, maxLength, pattern: NOT_BLANK }) as const;
const chatId = { type: 'string', pattern: CHAT_ID_PATTERN } as const;
const statusType = { type: 'string', enum: ['available', 'unavailable'] } as const;

export const ranges = ['now', 'daily', 'weekly'] as const;
export type Range = (typeof ranges)[number];

export const registerBody = {
  type: 'object',
  required: ['deviceId', 'data'],
  properties: {
    deviceId: { type: 'string', pattern: DEVICE_ID_PATTERN },
    // The app may send more device details later; unknown ones are ignored, known ones checked.
    data: {
      type: 'object',
      properties: {
        deviceCountry: nullableText(8),
        locale: nullableText(35),
        deviceLocale: nullableText(35),
        readableVersion: nullableText(50),
        carrier: nullableText(100),
        isEmulator: { type: ['boolean', 'null'] },
      },
    },
  },
} as const;

// Exactly one field: the handler checks the count, the schema the names and types.
export const patchUserBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    isNotificationAvailable: { type: 'boolean' },
    registrationToken: nullableText(4096),
  },
} as const;

export const trackBody = {
  type: 'object',
  required: ['name', 'number'],
  properties: { name: text(100), number: chatId },
} as const;

export const untrackBody = {
  type: 'object',
  required: ['number'],
  properties: { number: chatId },
} as const;

export const reportsQuery = {
  type: 'object',
  required: ['number', 'range'],
  properties: {
    number: { type: 'string', pattern: DIGITS_PATTERN },
    range: { type: 'string', enum: ranges },
  },
} as const;

export const contactBody = {
  type: 'object',
  required: ['fullName', 'mail', 'subject', 'content', 'platform'],
  properties: {
    fullName: text(100),
    mail: { type: 'string', maxLength: 254, pattern: MAIL_PATTERN },
    subject: text(100),
    content: text(5000),
    platform: { type: 'string', enum: ['android', 'ios', 'web'] },
  },
} as const;

export const MAX_DEV_REPORTS = 20000;

export const devStatusBody = {
  type: 'object',
  required: ['number', 'type'],
  properties: { number: chatId, type: statusType, stampSentAt: { type: 'boolean' } },
} as const;

const MAX_DEV_BURST = 20000;

export const devStatusBurstBody = {
  type: 'object',
  required: ['number', 'count'],
  properties: {
    number: chatId,
    count: { type: 'integer', minimum: 1, maximum: MAX_DEV_BURST },
    // Cycled through in order; by default available, unavailable.
    types: { type: 'array', minItems: 1, maxItems: 100, items: statusType },
    stampSentAt: { type: 'boolean' },
  },
} as const;

export const devReportsBody = {
  type: 'object',
  required: ['number', 'reports'],
  properties: {
    number: chatId,
    reports: {
      type: 'array',
      maxItems: MAX_DEV_REPORTS,
      items: {
        type: 'object',
        required: ['type', 'time'],
        properties: { type: statusType, time: { type: 'string', minLength: 1, maxLength: 40 } },
      },
    },
  },
} as const;

// Reply schemas: they also keep anything not listed here (such as the device hash) out of replies.

const trackingNumber = {
  type: 'object',
  properties: { number: { type: 'string' }, name: { type: 'string' } },
} as const;

const user = {
  type: 'object',
  properties: {
    _id: { type: 'string' },
    trackingNumbers: { type: 'array', items: trackingNumber },
    isNotificationAvailable: { type: 'boolean' },
    registrationToken: { type: ['string', 'null'] },
    deviceCountry: { type: ['string', 'null'] },
    locale: { type: ['string', 'null'] },
    deviceLocale: { type: ['string', 'null'] },
    readableVersion: { type: ['string', 'null'] },
    carrier: { type: ['string', 'null'] },
    isEmulator: { type: 'boolean' },
    createdAt: { type: 'string' },
  },
} as const;

const report = {
  type: 'object',
  properties: { _id: { type: 'string' }, id: { type: 'string' }, type: { type: 'string' }, time: { type: 'string' } },
} as const;

export const userReply = { type: 'object', properties: { user } } as const;
export const numbersReply = {
  type: 'object',
  properties: { success: { type: 'boolean' }, numbers: { type: 'array', items: trackingNumber } },
} as const;
export const reportsReply = { type: 'object', properties: { activityLogs: { type: 'array', items: report } } } as const;
