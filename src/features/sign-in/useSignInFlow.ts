import { onlineManager } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler } from 'react-native';

import { requestEmailCode, userMessageFor, verifyEmailCode } from '@/lib/api';
import { backOrHome, isSafeReturnPath, replaceWithReturnPath } from '@/lib/navigation';
import { useOneAtATime } from '@/lib/oneAtATime';

import { filterCode, isCodeComplete, isEmailValid } from './signInInput';

export type SignInStep = 'start' | 'email' | 'code';

const PREVIOUS_STEP: Record<SignInStep, SignInStep | null> = { start: null, email: 'start', code: 'email' };

/** The sign-in screen's state and actions; every answer that arrives after the screen has gone is dropped. */
export function useSignInFlow(returnTo: string | undefined) {
  const router = useRouter();
  const [step, setStep] = useState<SignInStep>('start');
  const [email, setEmail] = useState('');
  const [code, setCodeText] = useState('');
  const { pending: submitting, run, isShown } = useOneAtATime();
  const [error, setError] = useState<string | null>(null);
  // Bumped by every step back, so an answer to a request sent from a step the user has left changes nothing there.
  const backEpoch = useRef(0);

  const leave = () => backOrHome(router);

  const submit = (request: (isCurrent: () => boolean) => Promise<void>) =>
    run(async () => {
      const epoch = backEpoch.current;
      const isCurrent = () => isShown() && backEpoch.current === epoch;
      setError(null);
      try {
        await request(isCurrent);
      } catch (failure) {
        if (isCurrent()) setError(userMessageFor(failure));
      }
    });

  // The keyboard's submit key reaches these too; offline they wait like the buttons.
  const handleSendCode = async () => {
    if (!isEmailValid(email) || !onlineManager.isOnline()) return;
    await submit(async (isCurrent) => {
      await requestEmailCode(email.trim());
      if (!isCurrent()) return;
      setCodeText('');
      setStep('code');
    });
  };

  const handleVerify = async () => {
    if (!isCodeComplete(code) || !onlineManager.isOnline()) return;
    await submit(async () => {
      await verifyEmailCode(email.trim(), code.trim());
      if (!isShown()) return;
      if (isSafeReturnPath(returnTo)) replaceWithReturnPath(router, returnTo);
      else leave();
    });
  };

  const stepBackTo = useCallback((previous: SignInStep) => {
    backEpoch.current += 1;
    setError(null);
    setStep(previous);
  }, []);

  const handleBack = () => {
    const previous = PREVIOUS_STEP[step];
    if (previous === null) leave();
    else stepBackTo(previous);
  };

  // The system back action walks the steps like the header's back button; on the first step it closes the screen.
  useEffect(() => {
    const previous = PREVIOUS_STEP[step];
    if (previous === null) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      stepBackTo(previous);
      return true;
    });
    return () => subscription.remove();
  }, [step, stepBackTo]);

  return {
    step,
    email,
    code,
    submitting,
    error,
    setEmail,
    setCode: (text: string) => setCodeText(filterCode(text)),
    startEmail: () => setStep('email'),
    handleSendCode,
    handleVerify,
    handleBack,
    leave,
  };
}
