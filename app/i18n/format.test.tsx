import { renderHook } from '@testing-library/react-native';

import { withProviders } from '../test/render';
import { useTexts } from './useTexts';

describe('formatting the add confirmation', () => {
  it.each([
    ['en', 'Are you sure you want to follow number +90 555 123 45 67 ?'],
    ['tr', '+90 555 123 45 67 numarayı takip etmek istediğinizden emin misiniz ?'],
    ['ar', 'هل أنت متأكد أنك تريد متابعة الرقم +90 555 123 45 67؟'],
    ['de', 'Are you sure you want to follow number +90 555 123 45 67 ?'],
  ])('in %s places the number where the text puts it', async (locale, expected) => {
    const { result } = await renderHook(() => useTexts(), {
      wrapper: ({ children }) => withProviders(children, { locale }),
    });
    expect(result.current.format('label.areYouSureAddNumber', { number: '+90 555 123 45 67' })).toBe(expected);
  });
});
