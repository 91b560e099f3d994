import { useState } from 'react';

import { fetchAccountExport } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { saveJsonFile, SharingUnavailableError } from '@/lib/savedFile';

import { accountErrorText } from './accountText';
import { useMountedRef } from './useMountedRef';
import { useSignInWhenSessionEnds } from './useSignInWhenSessionEnds';

/** "Download my data": fetches the export and hands it over as a file, one at a time. */
export function useDataExport() {
  const { t } = useTranslation();
  const signInAgain = useSignInWhenSessionEnds();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<{ text: string; failed: boolean } | null>(null);
  const mounted = useMountedRef();

  const download = async () => {
    if (busy) return;
    setBusy(true);
    setMessage(null);
    try {
      const file = await fetchAccountExport();
      await saveJsonFile(file.fileName, file.text, t('account.export.dialogTitle'));
      if (mounted.current) setMessage({ text: t('account.export.done'), failed: false });
    } catch (failure) {
      if (!mounted.current || signInAgain(failure)) return;
      const text = failure instanceof SharingUnavailableError ? t('account.export.unavailable') : accountErrorText(failure);
      setMessage({ text, failed: true });
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return { busy, message, download };
}
