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
  /**
   * Replaces the whole page stack with the page of the location. In a browser, opening a
   * conversation from "/home" keeps the list behind it in the history, and a go to the entry
   * just below the shown one goes back to it (`history_moves.web.ts`).
   */
  go(location: AppLocation): void;
}

/** Set by the root layout once the router exists; empty before that. */
export const appRouter: { current: AppRouter | null } = { current: null };

export function conversationLocation(id: string): AppLocation {
  return { pathname: '/conversations/[id]', params: { id } };
}
