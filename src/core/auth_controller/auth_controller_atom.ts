// The app-wide AuthController (created on first read) and the hook that watches its state.
import { atom, useAtomValue } from 'jotai';
import { useSyncExternalStore } from 'react';

import { ApiClient } from '@/core/api_client';

import { AuthController } from './auth_controller';
import type { AuthState } from './auth_state';

export const authControllerAtom = atom(() => new AuthController(ApiClient.instance));

/** The current AuthState; the component redraws whenever a new state is installed. */
export function useAuthState(): AuthState {
  const controller = useAtomValue(authControllerAtom);
  return useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);
}
