import { useSyncExternalStore } from 'react';

const MINUTE_MS = 60_000;

const ticking = (onChange: () => void) => {
  const timer = setInterval(onChange, MINUTE_MS / 4);
  return () => clearInterval(timer);
};
const still = () => () => undefined;
const read = () => Math.floor(Date.now() / MINUTE_MS) * MINUTE_MS;

/**
 * The current minute (as epoch milliseconds): open states read from timetables redraw as it turns. Only while
 * `active` does a timer run; otherwise the minute is read at each redraw.
 */
export function useMinute(active: boolean): number {
  return useSyncExternalStore(active ? ticking : still, read, read);
}
