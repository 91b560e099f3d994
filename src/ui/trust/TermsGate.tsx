import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';

import { withTermsAccepted } from '@/lib/api';

import { TermsSheet } from './TermsSheet';

type Ask = () => Promise<boolean>;

// Without the provider there is no sheet to ask with, so nothing is agreed to and the contribution stays unsent.
const NO_GATE: Ask = () => Promise.resolve(false);

const AskContext = createContext<Ask>(NO_GATE);

/**
 * Holds the one terms sheet of the app. A contribution the API refuses until the terms are accepted opens it;
 * "I agree" records the agreement and the same contribution goes again, so the screen keeps what was typed.
 */
export function TermsGateProvider({ children }: { children: ReactNode }) {
  // Each ask mounts a sheet of its own (a new key), closed at first and opened just after: a web modal stacks by
  // when it was first mounted, so it comes above whatever asked (the detail card, say), and it opens as any
  // modal does, taking focus and the dialog role.
  const [asked, setAsked] = useState(0);
  const [open, setOpen] = useState(false);
  const pending = useRef<((agreed: boolean) => void) | null>(null);
  useEffect(() => {
    // The second render is the point: the modal must first mount closed for its opening to be a modal's opening.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (asked > 0) setOpen(true);
  }, [asked]);

  const settle = useCallback((agreed: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setOpen(false);
    resolve?.(agreed);
  }, []);

  const ask = useCallback<Ask>(
    () =>
      new Promise<boolean>((resolve) => {
        // A second contribution asking while the sheet is up takes over; the first counts as not agreed.
        pending.current?.(false);
        pending.current = resolve;
        setOpen(false);
        setAsked((count) => count + 1);
      }),
    [],
  );

  return (
    <AskContext.Provider value={ask}>
      {children}
      {asked > 0 ? <TermsSheet key={asked} visible={open} onAgree={() => settle(true)} onClose={() => settle(false)} /> : null}
    </AskContext.Provider>
  );
}

/** Runs a contribution through the terms gate; see withTermsAccepted for what a refusal to agree raises. */
export function useTermsGate(): <T>(action: () => Promise<T>) => Promise<T> {
  const ask = useContext(AskContext);
  return useMemo(
    () =>
      <T,>(action: () => Promise<T>) =>
        withTermsAccepted(action, ask),
    [ask],
  );
}
