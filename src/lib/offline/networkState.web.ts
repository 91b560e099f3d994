// The browser's own online flag and events, read at once so that a page opened offline starts offline.
import { onlineManager } from '@tanstack/react-query';

export function followNetworkState(manager = onlineManager): () => void {
  manager.setEventListener((setOnline) => {
    if (typeof window === 'undefined') return undefined;
    const update = () => setOnline(navigator.onLine);
    update();
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  });
  return () => manager.setEventListener(() => undefined);
}
