// The navigation layer's public surface.
export { appRouter, conversationLocation, type AppLocation, type AppRouter } from './app_router';
export { useFocusOnOpen } from './focus_on_open';
export type { Focusable } from './focusable';
export { historyMoves } from './history_moves';
export { locationPath } from './location_path';
export { sessionExpired } from './session_expired';
export { TavoriRouter, type RouterOperations } from './tavori_router';
