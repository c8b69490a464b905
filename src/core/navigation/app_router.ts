// The app's locations and the app-wide router handle, shared by screens and the API client's
// 401 rule.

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

export function conversationLocation(id: string): AppLocation {
  return { pathname: '/conversations/[id]', params: { id } };
}
