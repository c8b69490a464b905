// The height of the on-screen keyboard while it is up, 0 while it is down. On phones it covers
// the bottom of the window: the input row keeps clear of it instead of the bottom screen inset,
// and messages stand above it.
import { useEffect, useState } from 'react';
import { Keyboard, Platform, type KeyboardEvent } from 'react-native';

export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // iOS announces the keyboard before it moves, so the row moves with it; Android only after.
    const ios = Platform.OS === 'ios';
    const shown = (e: KeyboardEvent) => setHeight(Math.max(0, e?.endCoordinates?.height ?? 0));
    const subscriptions = [
      Keyboard.addListener(ios ? 'keyboardWillShow' : 'keyboardDidShow', shown),
      Keyboard.addListener(ios ? 'keyboardWillHide' : 'keyboardDidHide', () => setHeight(0)),
    ];
    return () => subscriptions.forEach((s) => s.remove());
  }, []);
  return height;
}
