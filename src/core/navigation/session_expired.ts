// The session-expired flag: raised by the 401 rule, read and reset by the next login screen.

export const sessionExpired: { value: boolean } = { value: false };
