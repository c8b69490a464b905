// AuthState: the account state that the login and registration screens watch.

export interface AuthState {
  /** The token of the last successful login or registration of this run. */
  readonly accessToken: string | null;
  /** A login or registration request is in flight. */
  readonly loading: boolean;
  /** The user-facing message of the last failed login or registration. */
  readonly error: string | null;
}

/** Every change builds a whole new record; nothing is carried over. */
export function authState(accessToken: string | null, loading: boolean, error: string | null): AuthState {
  return Object.freeze({ accessToken, loading, error });
}

export const initialAuthState: AuthState = authState(null, false, null);
