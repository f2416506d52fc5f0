import React, { useContext } from 'react';
import { NavigationContext, usePreventRemove } from 'expo-router/react-navigation';

export interface ScreenBackProps {
  /** While true, a back action (system back, browser back, gesture) runs `onBack` instead of leaving. */
  prevent: boolean;
  onBack: () => void;
}

function Guard({ prevent, onBack }: ScreenBackProps) {
  usePreventRemove(prevent, () => onBack());
  return null;
}

/**
 * Hands the platform's back action of the screen to `onBack` while `prevent`
 * holds. Outside a navigator (component tests) it does nothing.
 */
export function ScreenBack(props: ScreenBackProps) {
  const navigation = useContext(NavigationContext);
  return navigation ? <Guard {...props} /> : null;
}
