// The navigation layer's public surface.
export { appRouter, conversationLocation, type AppLocation, type AppRouter } from './app_router';
export { sessionExpired } from './session_expired';
export { locationPath, TavoriRouter } from './tavori_router';
