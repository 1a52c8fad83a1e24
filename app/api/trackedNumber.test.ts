import { formatNumber, parseTypedNumber } from './internationalNumber';
import { digitsOf, toServerNumber, trackedNumberOf } from './trackedNumber';

describe('the forms of a tracked number', () => {
  it.each([
    ['a stored US number', '12025550143@c.us', '+1 202 555 0143'],
    ['a stored Turkish number', '905551234567@c.us', '+90 555 123 45 67'],
    ['digits that do not parse', '999@c.us', '999'],
    ['text that is no number', 'abc@c.us', 'abc'],
  ])('shows %s in international format', (_name, number, shown) => {
    expect(formatNumber(number)).toBe(shown);
  });

  it('goes from the typed number to the server form and back to the shown one', () => {
    const parsed = parseTypedNumber('90', '555 123 45 67');
    const tracked = trackedNumberOf(parsed!.number);
    expect(tracked).toBe('+905551234567@c.us');
    expect(toServerNumber(tracked)).toBe('905551234567@c.us');
    expect(toServerNumber('+90 555 123 45 67@c.us')).toBe('905551234567@c.us');
    expect(digitsOf(toServerNumber(tracked))).toBe('905551234567');
    expect(formatNumber(toServerNumber(tracked))).toBe('+90 555 123 45 67');
  });

  it('parses nothing from a typed text that makes no number', () => {
    expect(parseTypedNumber('90', 'abc')).toBeUndefined();
  });
});
