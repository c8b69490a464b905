// The authentication controller's public surface.
export { AuthController } from './auth_controller';
export { authControllerAtom, useAuthState } from './auth_controller_atom';
export { initialAuthState, type AuthState } from './auth_state';
export { useAccountKey, useFollowSavedToken } from './saved_token_follow';
