import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** The system's reduced-motion setting, followed while the caller is shown; undefined until first read. */
export function useReducedMotionSetting(): boolean | undefined {
  const [reduced, setReduced] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let active = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => {
        if (active) setReduced(enabled);
      })
      .catch(() => {
        if (active) setReduced(false);
      });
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

/** The system's reduced-motion setting, followed while the caller is shown (off until known). */
export function useReducedMotion(): boolean {
  return useReducedMotionSetting() ?? false;
}
