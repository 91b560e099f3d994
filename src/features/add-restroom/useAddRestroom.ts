import { onlineManager } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { type DuplicateCandidate, type LatLng, TermsDeclinedError, useCreateRestroom, userMessageFor } from '@/lib/api';
import { i18n } from '@/lib/i18n';
import { checkExistingLocationFix, requestLocationFix } from '@/lib/location';
import { backOrHome } from '@/lib/navigation';
import { useOneAtATime } from '@/lib/oneAtATime';
import { addRestroomPath, rateHref, signInHref } from '@/lib/routes';
import { duplicateCandidatesOf, NotSignedInError } from '@/lib/session';
import { useSoundEffect } from '@/lib/sound';
import type { LocationPickerMapHandle } from '@/ui/maps/LocationPickerMap';
import { useTermsGate } from '@/ui/trust';

import { type AddFormValues, buildBody, deriveForm, formatPoint, INITIAL_FORM_VALUES } from './addForm';
import type { FormPatch } from './formTypes';
import type { CreatedRestroom } from './RestroomAddedView';

export const SIGN_IN_AGAIN = signInHref(addRestroomPath());

/**
 * The add screen's state and actions. `startPoint` is where the screen was opened; without one the map starts at
 * `fallbackCenter` and an existing position fix, when there is one, moves it.
 */
export function useAddRestroom(startPoint: LatLng | undefined, fallbackCenter: LatLng) {
  const router = useRouter();
  const { mutateAsync: createRestroom } = useCreateRestroom();
  const termsGate = useTermsGate();
  const playFanfare = useSoundEffect('success-fanfare');
  const mapRef = useRef<LocationPickerMapHandle>(null);

  const [point, setPoint] = useState<LatLng>(startPoint ?? fallbackCenter);
  const [values, setValues] = useState<AddFormValues>(INITIAL_FORM_VALUES);
  const [locating, setLocating] = useState(false);
  const { pending: busy, run, isShown } = useOneAtATime();
  const [error, setError] = useState<string | null>(null);
  // Why "Use my location" could not place the pin; shown by its button until the pin moves.
  const [locationNotice, setLocationNotice] = useState<string | null>(null);
  const [candidates, setCandidates] = useState<DuplicateCandidate[] | null>(null);
  const [created, setCreated] = useState<CreatedRestroom | null>(null);

  // The latest form and point, read when a submission starts.
  const latest = useRef({ values, point });
  useEffect(() => {
    latest.current = { values, point };
  }, [values, point]);

  // Set once the user has placed the pin (a drag or "Use my location"); a late first fix then leaves it alone.
  const pointChosen = useRef(false);

  const placePin = useCallback((coords: LatLng) => {
    // A move too small to change the shown coordinates (the map settling on its first view) is no move.
    if (formatPoint(coords) !== formatPoint(latest.current.point)) setLocationNotice(null);
    latest.current = { ...latest.current, point: coords };
    setPoint(coords);
  }, []);

  const moveTo = useCallback(
    (coords: LatLng) => {
      placePin(coords);
      mapRef.current?.recenter(coords);
    },
    [placePin],
  );

  const onCenterChange = useCallback(
    (center: LatLng) => {
      pointChosen.current = true;
      placePin(center);
    },
    [placePin],
  );

  const hadStartPoint = startPoint !== undefined;
  useEffect(() => {
    if (hadStartPoint) return;
    let active = true;
    void checkExistingLocationFix().then((fix) => {
      if (active && fix.status === 'granted' && !pointChosen.current) moveTo(fix.coords);
    });
    return () => {
      active = false;
    };
    // Only the first showing seeks a fix; later parameter changes are not followed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const update = useCallback((patch: FormPatch) => {
    setValues((current) => {
      const next = { ...current, ...(typeof patch === 'function' ? patch(current) : patch) };
      latest.current = { ...latest.current, values: next };
      return next;
    });
  }, []);

  const locateMe = useCallback(async () => {
    pointChosen.current = true;
    setLocating(true);
    try {
      const fix = await requestLocationFix();
      if (!isShown()) return;
      if (fix.status === 'granted') moveTo(fix.coords);
      else setLocationNotice(i18n.t(fix.status === 'denied' ? 'add.where.locationOff' : 'add.where.noFix'));
    } finally {
      if (isShown()) setLocating(false);
    }
  }, [moveTo, isShown]);

  const submit = useCallback(
    async (confirmNotDuplicate: boolean) => {
      // Offline a create would sit paused in the cache; the screen waits with the form as it is instead.
      if (!onlineManager.isOnline()) return;
      const { values: form, point: chosen } = latest.current;
      // The duplicate warning stays usable while the form is edited; an incomplete form is not sent from it.
      if (!deriveForm(form, false).canSubmit) return;
      await run(async () => {
        setError(null);
        try {
          const body = buildBody(form, chosen, confirmNotDuplicate);
          const restroom = await termsGate(() => createRestroom(body));
          if (!isShown()) return;
          setCandidates(null);
          setCreated({ id: restroom.id, name: restroom.name, shortCode: restroom.shortCode });
          playFanfare();
        } catch (failure) {
          // Not agreeing to the terms leaves the form as it is, to send later.
          if (!isShown() || failure instanceof TermsDeclinedError) return;
          if (failure instanceof NotSignedInError) {
            router.replace(SIGN_IN_AGAIN);
            return;
          }
          const duplicates = duplicateCandidatesOf(failure);
          if (duplicates) setCandidates(duplicates);
          else setError(userMessageFor(failure));
        }
      });
    },
    [run, isShown, createRestroom, termsGate, playFanfare, router],
  );

  const derived = useMemo(() => deriveForm(values, busy), [values, busy]);

  return {
    mapRef,
    point,
    values,
    derived,
    locating,
    locationNotice,
    busy,
    error,
    candidates,
    created,
    update,
    onCenterChange,
    locateMe,
    submit,
    openCandidate: (id: string) => router.replace(rateHref(id)),
    keepEditing: () => setCandidates(null),
    rateCreated: () => {
      if (created) router.replace(rateHref(created.id));
    },
    back: () => backOrHome(router),
  };
}
