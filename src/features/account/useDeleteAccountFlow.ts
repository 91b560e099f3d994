import { useState } from 'react';

import { requestDeletionCode, useDeleteAccount } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { showAlert } from '@/ui/showAlert';

import { accountErrorText } from './accountText';
import { useMountedRef } from './useMountedRef';
import { useSignInWhenSessionEnds } from './useSignInWhenSessionEnds';

/** closed: only the button shows; confirm: what goes and what stays; code: the mailed code. */
export type DeletionStep = 'closed' | 'confirm' | 'code';

const CODE_PATTERN = /^\d{6}$/;

/**
 * Deleting the account: the explanation, a mailed code, then the deletion, home and a short confirmation.
 * `onDeleted` runs as soon as the account is gone, before this device is signed out.
 */
export function useDeleteAccountFlow(onDeleted: () => void) {
  const { t } = useTranslation();
  const signInAgain = useSignInWhenSessionEnds();
  const deleteAccount = useDeleteAccount();
  const [step, setStep] = useState<DeletionStep>('closed');
  const [code, setCode] = useState('');
  const [sending, setSending] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const mounted = useMountedRef();

  const fail = (failure: unknown) => {
    if (mounted.current && !signInAgain(failure)) setError(accountErrorText(failure));
  };

  const sendCode = async () => {
    if (sending) return;
    setSending(true);
    setError(null);
    try {
      await requestDeletionCode();
      if (!mounted.current) return;
      setCode('');
      setStep('code');
    } catch (failure) {
      fail(failure);
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  const confirm = async () => {
    if (deleting) return;
    const typed = code.trim();
    if (!CODE_PATTERN.test(typed)) {
      setError(t('account.delete.codeFormat'));
      return;
    }
    setError(null);
    setDeleting(true);
    try {
      await deleteAccount(typed, onDeleted);
      showAlert(t('account.delete.doneTitle'), t('account.delete.done'));
    } catch (failure) {
      fail(failure);
      if (mounted.current) setDeleting(false);
    }
  };

  return {
    step,
    code,
    error,
    sending,
    deleting,
    open: () => {
      setError(null);
      setStep('confirm');
    },
    cancel: () => {
      setError(null);
      setStep('closed');
    },
    setCode: (text: string) => {
      setCode(text.replace(/\D/g, '').slice(0, 6));
      setError(null);
    },
    sendCode,
    confirm,
  };
}
