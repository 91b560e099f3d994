import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

const subscribe = (onChange: () => void) => onlineManager.subscribe(onChange);
const read = () => onlineManager.isOnline();

/** Whether the app counts itself online; screens redraw when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, read, read);
}
