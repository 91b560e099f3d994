import type { IconName } from '@/ui/controls';
import { colors } from '@/ui/theme';

export const LOCATION_REASONS: readonly { icon: IconName; color: string; text: string }[] = [
  { icon: 'bolt', color: colors.blue, text: 'Instant results the second you open the app' },
  { icon: 'directions-walk', color: colors.green, text: 'Accurate walking times, not vague distances' },
  { icon: 'visibility-off', color: colors.muted, text: 'Never shared, never sold. Nobody sees where you go.' },
];
