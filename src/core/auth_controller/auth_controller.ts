// AuthController: login, registration and logout, published as AuthState; every failure
// becomes one short Chinese sentence for the user.
import { ApiClient, HttpFailure, type ApiResponse } from '@/core/api_client';
import { JsonObject } from '@/core/json';

import { authState, initialAuthState, type AuthState } from './auth_state';

const GENERIC_FAILURE = '请求失败，请稍后重试';
const NETWORK_FAILURE = '网络连接失败，请检查网络后重试';

/** The reply's "access_token" is neither text nor null. */
class TokenTypeError extends Error {
  constructor() {
    super('the reply\'s "access_token" is not text');
    this.name = 'TokenTypeError';
  }
}

/**
 * A success reply without a token (no body, no member, null or empty text): nothing to sign in
 * with, so it fails as a bad response would, with its status.
 */
class MissingTokenError extends Error {
  constructor(readonly status: number) {
    super('the reply has no "access_token"');
    this.name = 'MissingTokenError';
  }
}

export class AuthController {
  private state: AuthState = initialAuthState;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly api: ApiClient) {}

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  readonly getState = (): AuthState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** true on success, false on failure (the message is then in `error`); never throws. */
  login(email: string, password: string): Promise<boolean> {
    return this.authenticate('/auth/login', email, password);
  }

  register(email: string, password: string): Promise<boolean> {
    return this.authenticate('/auth/register', email, password);
  }

  /** The token of the last login or registration, as saved; null when there is none. */
  savedToken(): Promise<string | null> {
    return this.api.getToken();
  }

  /** Whether the saved token outlives this run: false where a browser refused storage. */
  savedTokenRemembered(): boolean {
    return this.api.tokenRemembered();
  }

  /** Catches nothing: a failed deletion reaches the caller and the state stays. */
  async logout(): Promise<void> {
    await this.api.deleteToken();
    this.install(authState(null, false, null));
  }

  private async authenticate(path: string, email: string, password: string): Promise<boolean> {
    this.install(authState(null, true, null));
    try {
      const response = await this.api.post(path, { email, password }, 'object');
      const token = tokenOf(response);
      await this.api.setToken(token);
      this.install(authState(token, false, null));
      return true;
    } catch (e) {
      this.install(authState(null, false, this.friendlyError(e)));
      return false;
    }
  }

  private friendlyError(e: unknown): string {
    if (e instanceof MissingTokenError) return badResponseText(e.status);
    if (!(e instanceof HttpFailure)) return GENERIC_FAILURE;
    const data = e.response?.data;
    if (data instanceof JsonObject) {
      const detail = data.get('detail');
      if (typeof detail === 'string') return detail;
    }
    switch (e.kind) {
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
      case 'connectionError':
        return NETWORK_FAILURE;
      case 'badResponse':
        return e.response !== undefined ? badResponseText(e.response.status) : GENERIC_FAILURE;
      default:
        return GENERIC_FAILURE;
    }
  }

  private install(state: AuthState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

function badResponseText(status: number): string {
  return `请求失败（${status}），请稍后重试`;
}

/** The reply's token: text that is not empty. */
function tokenOf(response: ApiResponse<JsonObject>): string {
  const token = response.data?.get('access_token');
  if (token === undefined || token === null || token === '') throw new MissingTokenError(response.status);
  if (typeof token !== 'string') throw new TokenTypeError();
  return token;
}
