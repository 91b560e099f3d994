import type { ContentTargetType } from '@/lib/api';
import type { TFunction } from '@/lib/i18n';

/** What a "Report" names: a review, a photo or video, a place, or a person by their public id. */
export type ReportTarget = { type: ContentTargetType; id: string; video?: boolean; name?: string };

export function reportTitle(target: ReportTarget, t: TFunction): string {
  if (target.type === 'user') return t('trust.report.titles.user', { name: target.name ?? '' });
  if (target.type === 'photo' && target.video) return t('trust.report.titles.video');
  return t(`trust.report.titles.${target.type}`);
}
