import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The system's reduced-motion setting, followed while the caller is shown. */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);

  useEffect(() => {
    let active = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => {
        if (active) setReduced(enabled);
      })
      .catch(() => {});
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (enabled: boolean) => {
      if (active) setReduced(enabled);
    });
    return () => {
      active = false;
      subscription?.remove();
    };
  }, []);

  return reduced;
}
