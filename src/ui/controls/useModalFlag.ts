import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * A ref for a Modal. On the web a modal opened under another one (a card under its photo viewer) loses its dialog
 * role but keeps `aria-modal`, which an element without that role may not carry; with this ref the flag is there
 * only while the element is the dialog.
 */
export function useModalFlag() {
  const watcher = useRef<MutationObserver | null>(null);
  return useCallback((node: unknown) => {
    watcher.current?.disconnect();
    watcher.current = null;
    if (Platform.OS !== 'web' || typeof HTMLElement === 'undefined' || !(node instanceof HTMLElement)) return;
    const follow = () => {
      if (node.getAttribute('role') === 'dialog') node.setAttribute('aria-modal', 'true');
      else node.removeAttribute('aria-modal');
    };
    follow();
    watcher.current = new MutationObserver(follow);
    watcher.current.observe(node, { attributes: true, attributeFilter: ['role'] });
  }, []);
}
