/** The event the server sends a user's status changes under. */
export const statusEventName = (userId: string) => `statusChange:${userId}`;
