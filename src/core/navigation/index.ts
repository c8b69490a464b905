// The navigation layer's public surface.
export { appRouter, conversationLocation, type AppLocation, type AppRouter } from './app_router';
export { historyMoves } from './history_moves';
export { locationPath } from './location_path';
export { sessionExpired } from './session_expired';
export { TavoriRouter, type RouterOperations } from './tavori_router';
