// App-wide navigation handles shared by screens and the API client's 401 rule.

export type AppLocation =
  | '/splash'
  | '/login'
  | '/register'
  | '/home'
  | '/conversations'
  | { pathname: '/conversations/[id]'; params: { id: string } };

export interface AppRouter {
  /** Replaces the whole page stack with the page of the location. */
  go(location: AppLocation): void;
}

/** Set by the root layout once the router exists; empty before that. */
export const appRouter: { current: AppRouter | null } = { current: null };

/** Raised by the 401 rule, read and reset by the next login screen. */
export const sessionExpired: { value: boolean } = { value: false };

export function conversationLocation(id: string): AppLocation {
  return { pathname: '/conversations/[id]', params: { id } };
}
