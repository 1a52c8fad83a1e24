import type { UpdatesService } from './types';

// A web page loads the newest scripts whenever it is opened; there is nothing to apply.
export const updates: UpdatesService = {
  start() {},
};
