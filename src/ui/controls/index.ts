export { BottomSheet } from './BottomSheet';
export { BrandHeader, LOCKUP_COMPACT_HEADER } from './BrandHeader';
export { GradientButton } from './GradientButton';
export { Icon, type IconName } from './Icon';
export { OutlinedText } from './OutlinedText';
export { PagerDots } from './PagerDots';
export { PingRing } from './PingRing';
export { SuccessMascot } from './SuccessMascot';
export { Wordmark } from './Wordmark';
