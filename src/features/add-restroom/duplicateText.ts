import { type TFunction } from '@/lib/i18n';

/** The warning's body: one candidate reads in the singular; several, and none at all, read "a few". */
export function duplicateWarningBody(candidateCount: number, t: TFunction): string {
  const found = candidateCount === 1 ? t('add.duplicate.foundOne') : t('add.duplicate.foundSeveral');
  return t('add.duplicate.body', { found });
}
