import { useCallback, useState } from 'react';

import { useAuth } from '@/lib/session';

import { ContentReportSheet } from './ContentReportSheet';
import type { ReportTarget } from './reportTarget';

/**
 * A screen's "Report" actions: `report(target)` opens the sheet when signed in and asks for sign-in otherwise;
 * `sheet` goes into the screen's tree once.
 */
export function useContentReporting(onNeedSignIn: () => void) {
  const auth = useAuth();
  const [target, setTarget] = useState<ReportTarget | null>(null);
  const signedIn = auth.status === 'signedIn';
  const report = useCallback((next: ReportTarget) => (signedIn ? setTarget(next) : onNeedSignIn()), [signedIn, onNeedSignIn]);
  const sheet = <ContentReportSheet target={target} onClose={() => setTarget(null)} onNeedSignIn={onNeedSignIn} />;
  return { report, sheet };
}
