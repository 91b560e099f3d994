import { useCallback, useState } from 'react';

import { type Review, useBlockUser, userMessageFor } from '@/lib/api';
import { i18n } from '@/lib/i18n';
import { showAlert } from '@/ui/showAlert';
import { useContentReporting } from '@/ui/trust';

import { type ReviewAction, ReviewActionsSheet } from './ReviewActionsSheet';

/** The review cards' "more" menu and what its choices do; `sheets` go into the screen once. */
export function useReviewActions(onNeedSignIn: () => void) {
  const [menuFor, setMenuFor] = useState<Review | null>(null);
  const reporting = useContentReporting(onNeedSignIn);
  const block = useBlockUser();
  const { report } = reporting;
  const { mutateAsync: blockUser } = block;

  const act = useCallback(
    (action: ReviewAction, review: Review) => {
      setMenuFor(null);
      const name = review.author.displayName;
      const authorId = review.author.id;
      if (action === 'report-review') return report({ type: 'review', id: review.id });
      if (!authorId) return;
      if (action === 'report-author') return report({ type: 'user', id: authorId, name });
      blockUser(authorId).then(
        () => showAlert(i18n.t('trust.block.doneTitle', { name }), i18n.t('trust.block.done')),
        (failure: unknown) => showAlert(i18n.t('trust.block.failedTitle', { name }), userMessageFor(failure)),
      );
    },
    [report, blockUser],
  );

  const sheets = (
    <>
      <ReviewActionsSheet review={menuFor} onAction={act} onClose={() => setMenuFor(null)} />
      {reporting.sheet}
    </>
  );
  return { openMenu: setMenuFor, sheets };
}
