import { onlineManager } from '@tanstack/react-query';

/** Resolves at once while online, else as soon as the connection is back. */
export function whenOnline(manager = onlineManager): Promise<void> {
  if (manager.isOnline()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = manager.subscribe((online) => {
      if (!online) return;
      stop();
      resolve();
    });
  });
}
