import type { IconName } from '@/ui/controls';
import { colors } from '@/ui/theme';

/** `reason` names the reason under `onboarding.location.reasons` in the catalogues. */
export const LOCATION_REASONS = [
  { icon: 'bolt', color: colors.blue, reason: 'instant' },
  { icon: 'directions-walk', color: colors.green, reason: 'accurate' },
  { icon: 'visibility-off', color: colors.muted, reason: 'private' },
] as const satisfies readonly { icon: IconName; color: string; reason: string }[];
