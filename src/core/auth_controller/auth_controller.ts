// AuthController: login, registration and logout, published as AuthState; every failure
// becomes one short Chinese sentence for the user.
import { ApiClient, HttpFailure } from '@/core/api_client';
import { JsonObject } from '@/core/json/types';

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

export class AuthController {
  private _state: AuthState = initialAuthState;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _api: ApiClient) {}

  /** Bound, so it can be handed to useSyncExternalStore as it is. */
  readonly getState = (): AuthState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** true on success, false on failure (the message is then in `error`); never throws. */
  login(email: string, password: string): Promise<boolean> {
    return this._authenticate('/auth/login', email, password);
  }

  register(email: string, password: string): Promise<boolean> {
    return this._authenticate('/auth/register', email, password);
  }

  /** Catches nothing: a failed deletion reaches the caller and the state stays. */
  async logout(): Promise<void> {
    await this._api.deleteToken();
    this._install(authState(null, false, null));
  }

  private async _authenticate(path: string, email: string, password: string): Promise<boolean> {
    this._install(authState(null, true, null));
    try {
      const response = await this._api.post(path, { email, password }, 'object');
      const token = tokenOf(response.data);
      await this._api.setToken(token);
      this._install(authState(token, false, null));
      return true;
    } catch (e) {
      this._install(authState(null, false, this._friendlyError(e)));
      return false;
    }
  }

  private _friendlyError(e: unknown): string {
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
        return e.response !== undefined
          ? `请求失败（${e.response.status}），请稍后重试`
          : GENERIC_FAILURE;
      default:
        return GENERIC_FAILURE;
    }
  }

  private _install(state: AuthState): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/** No body, no member or null → empty text; any type other than text is a failure. */
function tokenOf(data: JsonObject | undefined): string {
  const token = data?.get('access_token');
  if (token === undefined || token === null) return '';
  if (typeof token !== 'string') throw new TokenTypeError();
  return token;
}
