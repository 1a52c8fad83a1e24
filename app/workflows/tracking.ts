// Filled in with this group's handlers.
export function* watchTracking() {}
