// Android's system back for tests (Jest runs as iOS, where nothing delivers it): records the
// handlers registered through BackHandler and delivers a press as Android does, newest handler
// first, until one of them takes it, each handed the press event.
import { BackHandler, type HardwareBackPressEvent } from 'react-native';

export interface FakeBackHandler {
  /** Delivers one press; true when a handler took it (false: the app would leave). */
  press(): boolean;
  /** The handlers registered now. */
  count(): number;
  restore(): void;
}

export function installFakeBackHandler(): FakeBackHandler {
  const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
  const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const at = handlers.indexOf(handler);
        if (at >= 0) handlers.splice(at, 1);
      },
    };
  });
  return {
    press: () => {
      const event: HardwareBackPressEvent = { type: 'hardwareBackPress', timeStamp: performance.now() };
      return [...handlers].reverse().some((h) => h(event) === true);
    },
    count: () => handlers.length,
    restore: () => spy.mockRestore(),
  };
}
