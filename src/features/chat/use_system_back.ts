// The system back action (Android's back button or gesture) while the calling screen is shown:
// it runs `onBack` instead of leaving the app. Other platforms have no such action to take.
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

export function useSystemBack(onBack: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onBack();
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
}
