import { useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type Text } from 'react-native';

import { useTranslation } from '@/lib/i18n';

/**
 * A screen's level-1 heading: gives the browser tab the screen's own title ("Rate Metrou Universitate — Nearloo")
 * and, when the screen opens (or `key` changes, as a step does), moves keyboard and screen-reader focus to the
 * heading, so nobody is left on the page's top after a change. Spread the result on the heading's Text.
 */
export function useScreenHeading(title: string | null, { focus = true, key }: { focus?: boolean; key?: string } = {}) {
  const { t } = useTranslation();
  const heading = useRef<Text>(null);
  const pageTitle = title === null ? null : t('a11y.pageTitle', { screen: title });

  useEffect(() => {
    if (pageTitle !== null && Platform.OS === 'web' && typeof document !== 'undefined') document.title = pageTitle;
  }, [pageTitle]);

  const wanted = focus && title !== null;
  useEffect(() => {
    if (!wanted) return;
    const node = heading.current;
    if (!node) return;
    if (Platform.OS === 'web') {
      (node as unknown as { focus: (options?: { preventScroll?: boolean }) => void }).focus();
      return;
    }
    const tag = findNodeHandle(node);
    if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
  }, [wanted, key]);

  return {
    ref: heading,
    accessibilityRole: 'header',
    'aria-level': 1,
    // Takes focus from the code only, never from Tab.
    ...(Platform.OS === 'web' ? { tabIndex: -1 } : {}),
  } as const;
}
