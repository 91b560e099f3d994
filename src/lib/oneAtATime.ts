// Submit actions that must not start twice. A mutation's or a state's pending flag reaches the view a render
// late, so a quick second tap would otherwise start a second request; and an answer that arrives after its screen
// has gone must not touch that screen.
import { useCallback, useEffect, useState } from 'react';

export type RunOptions = {
  /** The action ends by leaving the screen: once it has begun, no later call runs, not even after it settles. */
  leaves?: boolean;
};

export type OneAtATime = {
  /** Runs `task` unless another is running (or a leaving one has begun); resolves to whether it ran. */
  run(task: () => Promise<void>, options?: RunOptions): Promise<boolean>;
  /** Whether the screen that owns this is still shown; work finishing later checks it before changing anything. */
  isShown(): boolean;
  /** Marks the screen shown or gone; while gone, `report` is not called. */
  setShown(shown: boolean): void;
};

/** The guard itself, apart from any view; `report` hears when a run starts and settles. */
export function createOneAtATime(report: (pending: boolean) => void): OneAtATime {
  let running = false;
  let closed = false;
  let shown = true;
  const tell = (pending: boolean) => {
    if (shown) report(pending);
  };
  return {
    async run(task, options) {
      if (running || closed) return false;
      running = true;
      if (options?.leaves) closed = true;
      tell(true);
      try {
        await task();
      } finally {
        running = false;
        tell(false);
      }
      return true;
    },
    isShown: () => shown,
    setShown(value) {
      shown = value;
    },
  };
}

/** A screen's guard for its submit actions, with `pending` as state for the view. */
export function useOneAtATime() {
  const [pending, setPending] = useState(false);
  const [guard] = useState(() => createOneAtATime(setPending));
  useEffect(() => {
    guard.setShown(true);
    return () => guard.setShown(false);
  }, [guard]);
  const run = useCallback<OneAtATime['run']>((task, options) => guard.run(task, options), [guard]);
  return { pending, run, isShown: guard.isShown };
}
