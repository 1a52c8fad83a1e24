import { boundText, statusReportsIn, trackingNumbersIn } from './records';
import { isChatId } from './trackedNumber';

describe('the tracked-number form', () => {
  it.each([
    ['905551234567@c.us', true],
    ['1234567@c.us', true],
    ['123456789012345@c.us', true],
    ['123456@c.us', false],
    ['1234567890123456@c.us', false],
    ['+905551234567@c.us', false],
    ['905551234567', false],
    ['not-a-number', false],
    ['', false],
    [905551234567, false],
  ])('%p is a chat id: %p', (value, expected) => {
    expect(isChatId(value)).toBe(expected);
  });
});

describe('trackingNumbersIn', () => {
  const ayse = { number: '905551111111@c.us', name: 'Ayşe' };
  const bora = { number: '905552222222@c.us', name: 'Bora' };

  it('keeps records of the tracked-number form, each number once, the first one winning', () => {
    const list = [
      ayse,
      { number: 'not-a-number', name: 'X' },
      { number: '', name: 'Empty' },
      bora,
      { ...ayse, name: 'Ayşe again' },
      { number: bora.number },
    ];
    expect(trackingNumbersIn(list)).toEqual([ayse, bora]);
  });

  it('hands a clean list back as it is, and nothing for a value that is no list', () => {
    const list = [ayse, bora];
    expect(trackingNumbersIn(list)).toBe(list);
    expect(trackingNumbersIn({ 0: ayse })).toBeUndefined();
  });
});

it('statusReportsIn keeps "available" and "unavailable" records and counts the rest', () => {
  const a = { type: 'available', time: 't1' };
  const u = { type: 'unavailable', time: 't2' };
  expect(statusReportsIn([a, { type: 'weird' }, null, { time: 't' }, u, { type: '' }])).toEqual({
    reports: [a, u],
    dropped: 4,
  });
});

it.each([
  ['a short text', 'Ayşe', 10, 'Ayşe'],
  ['a text of the limit', 'abcde', 5, 'abcde'],
  ['a long text', 'abcdefgh', 5, 'abcd…'],
  ['characters outside the basic plane', '😀😀😀😀😀😀', 3, '😀😀…'],
])('boundText cuts %s', (_name, text, max, expected) => {
  expect(boundText(text, max)).toBe(expected);
});
