import { useRouter } from 'expo-router';
import { useState } from 'react';

import { requestLocationFix } from '@/lib/location';
import { isSafeReturnPath, replaceWithReturnPath } from '@/lib/navigation';
import { setHasOnboarded } from '@/lib/onboarding';
import { useOneAtATime } from '@/lib/oneAtATime';

/** The location screen's actions; whatever the user chooses, the screen leaves exactly once. */
export function useLocationPermissionFlow(returnTo: string | undefined) {
  const router = useRouter();
  const [requesting, setRequesting] = useState(false);
  // Either action leaves the screen, so once one has begun neither runs again.
  const { run, isShown } = useOneAtATime();

  const finish = async () => {
    if (isSafeReturnPath(returnTo)) {
      replaceWithReturnPath(router, returnTo);
      return;
    }
    await setHasOnboarded(true);
    if (isShown()) router.replace('/');
  };

  const handleEnable = () =>
    run(
      async () => {
        setRequesting(true);
        try {
          await requestLocationFix();
        } catch {
          // A failed request leaves the same way as a refusal.
        }
        if (!isShown()) return;
        setRequesting(false);
        await finish();
      },
      { leaves: true },
    );

  const handleManual = () => run(finish, { leaves: true });

  return { requesting, handleEnable, handleManual };
}
