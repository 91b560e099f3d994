import { createContext, type ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';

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
  const [open, setOpen] = useState(false);
  const pending = useRef<((agreed: boolean) => void) | null>(null);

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
        setOpen(true);
      }),
    [],
  );

  return (
    <AskContext.Provider value={ask}>
      {children}
      {/* Mounted only while it asks: a web modal stacks by when it was first mounted, and the sheet must come
          above whatever asked for it (the detail card, say). */}
      {open ? <TermsSheet visible onAgree={() => settle(true)} onClose={() => settle(false)} /> : null}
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
