// Filled in with this group's handlers.
export function* watchContactUs() {}
