import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';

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
import { showAlert } from '@/ui/showAlert';
import { useTermsGate } from '@/ui/trust';

export type ReportState = 'idle' | 'sending' | 'thanks' | 'already';

// Restrooms reported on in this run of the app, by id, with when: the buttons stay away for the rest of the day
// (the API refuses a second report within a day anyway).
const sentAt = new Map<string, number>();
const DAY_MS = 24 * 60 * 60 * 1000;

export function forgetSentReportsForTesting(): void {
  sentAt.clear();
}

/**
 * Sending a report from the detail card: signed-out users go to sign-in and come back to this card; one
 * report at a time; the record the reply carries (its new confirmation) replaces the shown one.
 */
export function useReportFlow(restroom: Restroom, readPosition: () => LatLng | null) {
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

  const toSignIn = () => router.push(signInHref(nearbyRestroomPath(restroom.id)));

  const send = async (kind: ReportKind, note?: string) => {
    if (auth.status !== 'signedIn') return toSignIn();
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
        toSignIn();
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

  return { state, shown: latest ?? restroom, send };
}
