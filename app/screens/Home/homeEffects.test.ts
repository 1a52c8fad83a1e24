import type { StoreReviewService } from '../../platform/types';
import { runRateFlow } from './homeEffects';

describe('runRateFlow', () => {
  const review = (available: boolean | Error, inApp?: Error, storePage?: Error): jest.Mocked<StoreReviewService> => ({
    isAvailable: jest.fn(async () => {
      if (available instanceof Error) throw available;
      return available;
    }),
    requestReview: jest.fn(async () => {
      if (inApp) throw inApp;
    }),
    openStorePage: jest.fn(async (_packageName: string) => {
      if (storePage) throw storePage;
    }),
  });

  it.each([
    ['the in-app review', review(true), 'completed', false],
    ['the store page when there is no in-app review', review(false), 'completed', true],
    ['the store page when the in-app review fails', review(true, new Error('quota')), 'completed', true],
    ['the store page when asking for the review fails', review(new Error('native')), 'completed', true],
    ['nothing when the store page fails too', review(false, undefined, new Error('no store')), 'notStarted', true],
  ])('runs %s', async (_name, service, outcome, storePage) => {
    expect(await runRateFlow(service)).toBe(outcome);
    if (storePage) expect(service.openStorePage).toHaveBeenCalledWith('com.kelmora');
    else expect(service.openStorePage).not.toHaveBeenCalled();
  });
});
