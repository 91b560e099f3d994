import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import {
  ApiError,
  type LatLng,
  type ReportKind,
  type Restroom,
  TermsDeclinedError,
  useSubmitReport,
  userMessageFor,
} from '@/lib/api';
import { i18n } from '@/lib/i18n';
import { nearbyRestroomPath, signInHref } from '@/lib/routes';
import { NotSignedInError, useAuth } from '@/lib/session';
import { useLatest } from '@/ui/maps/useLatest';
import { showAlert } from '@/ui/showAlert';
import { useTermsGate } from '@/ui/trust';

export type ReportState = 'idle' | 'sending' | 'thanks' | 'already';

// Restrooms reported on in this run of the app, by id, with when: the buttons stay away for the rest of the day
// (the API refuses a second report within a day anyway).
const sentAt = new Map<string, number>();
const DAY_MS = 24 * 60 * 60 * 1000;

// A report asked for while signed out: sent once the user is back on this restroom's card signed in. An
// abandoned sign-in leaves it for a while only, so that a later visit never sends something long forgotten.
type PendingReport = { restroomId: string; kind: ReportKind; note?: string; at: number };
let pending: PendingReport | null = null;
const PENDING_MS = 15 * 60 * 1000;

function takePending(restroomId: string): PendingReport | null {
  const found = pending;
  if (!found || found.restroomId !== restroomId) return null;
  pending = null;
  return Date.now() - found.at < PENDING_MS ? found : null;
}

export function forgetSentReportsForTesting(): void {
  sentAt.clear();
  pending = null;
}

/**
 * Sending a report from the detail card: signed-out users leave the card (`onLeave` closes it) for sign-in and
 * come back to it with the report sent; one report at a time; the record the reply carries (its new
 * confirmation) replaces the shown one. Offline the report waits and goes out once the connection is back.
 */
export function useReportFlow(restroom: Restroom, readPosition: () => LatLng | null, onLeave: () => void) {
  const router = useRouter();
  const auth = useAuth();
  const submit = useSubmitReport(restroom.id);
  const termsGate = useTermsGate();
  const [state, setState] = useState<ReportState>(() => {
    const at = sentAt.get(restroom.id);
    return at !== undefined && Date.now() - at < DAY_MS ? 'already' : 'idle';
  });
  const [latest, setLatest] = useState<Restroom | null>(null);
  const running = useRef(false);

  // The card sits above every screen: it closes first, or sign-in would open beneath it.
  const toSignIn = (kind: ReportKind, note?: string) => {
    pending = { restroomId: restroom.id, kind, ...(note === undefined ? {} : { note }), at: Date.now() };
    onLeave();
    router.push(signInHref(nearbyRestroomPath(restroom.id)));
  };

  const send = async (kind: ReportKind, note?: string) => {
    if (auth.status !== 'signedIn') return toSignIn(kind, note);
    if (running.current) return;
    running.current = true;
    setState('sending');
    try {
      const position = readPosition();
      const trimmed = note?.trim();
      const body = {
        kind,
        ...(trimmed ? { note: trimmed } : {}),
        ...(position ? { position: { lat: position.lat, lng: position.lng } } : {}),
      };
      const reply = await termsGate(() => submit.mutateAsync(body));
      sentAt.set(restroom.id, Date.now());
      // The reply measures from the phone; the card keeps the distance it showed.
      setLatest({ ...reply.restroom, distanceMeters: restroom.distanceMeters, eta: restroom.eta });
      setState('thanks');
    } catch (failure) {
      if (failure instanceof TermsDeclinedError) {
        setState('idle');
      } else if (failure instanceof NotSignedInError) {
        setState('idle');
        toSignIn(kind, note);
      } else if (failure instanceof ApiError && failure.status === 409) {
        sentAt.set(restroom.id, Date.now());
        setState('already');
      } else {
        setState('idle');
        showAlert(i18n.t('reports.failedTitle'), userMessageFor(failure));
      }
    } finally {
      running.current = false;
    }
  };

  // Back from sign-in on this card: what was asked for before is sent now. Opened signed out again, the user
  // came back without signing in, and the earlier ask is dropped.
  const sendLatest = useLatest(send);
  useEffect(() => {
    if (auth.status === 'loading') return;
    const asked = takePending(restroom.id);
    if (asked && auth.status === 'signedIn' && state === 'idle') void sendLatest.current(asked.kind, asked.note);
    // Only the card's opening and the session's settling count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth.status, restroom.id]);

  return { state, shown: latest ?? restroom, send };
}
