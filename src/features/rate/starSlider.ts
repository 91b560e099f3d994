import { type AccessibilityActionEvent, Platform } from 'react-native';

export const MAX_STARS = 5;
const ADJUST_ACTIONS = [{ name: 'increment' }, { name: 'decrement' }] as const;

export type StarSliderOptions = {
  /** What the control is called: the sub-score's name, or the overall rating's. */
  label: string;
  /** Stars given, 0 while none are. */
  value: number;
  /** The value in words, e.g. "4 of 5 stars, Great". */
  valueText: string;
  /** Where Home and a step down end: 0 where a score may be cleared, 1 where one star is the least. */
  lowest: 0 | 1;
  onChange: (next: number) => void;
};

const stepped = (value: number, delta: 1 | -1, lowest: number) => Math.min(MAX_STARS, Math.max(lowest, value + delta));

/** The value a key moves a star rating to from `value`; null for a key that does not adjust it. */
export function starKeyTarget(key: string, value: number, lowest: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowUp') return stepped(value, 1, lowest);
  if (key === 'ArrowLeft' || key === 'ArrowDown') return stepped(value, -1, lowest);
  if (key === 'Home') return lowest;
  if (key === 'End') return MAX_STARS;
  return null;
}

/**
 * Five stars as one slider: one stop for the keyboard and the screen reader, its value said in words, adjusted by
 * swipes (increment, decrement) on the phone and by arrows, Home and End on the web. The stars inside stay tappable.
 */
export function starSliderProps({ label, value, valueText, lowest, onChange }: StarSliderOptions) {
  const moveTo = (next: number | null) => {
    if (next !== null && next !== value) onChange(next);
  };
  const keys =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const next = starKeyTarget(event.key, value, lowest);
            if (next === null) return;
            event.preventDefault();
            moveTo(next);
          },
        }
      : {};
  return {
    accessible: true,
    focusable: true,
    accessibilityRole: 'adjustable',
    accessibilityLabel: label,
    accessibilityValue: { min: 0, max: MAX_STARS, now: value, text: valueText },
    'aria-valuemin': 0,
    'aria-valuemax': MAX_STARS,
    'aria-valuenow': value,
    'aria-valuetext': valueText,
    accessibilityActions: ADJUST_ACTIONS,
    onAccessibilityAction: ({ nativeEvent }: AccessibilityActionEvent) => {
      if (nativeEvent.actionName === 'increment') moveTo(stepped(value, 1, lowest));
      if (nativeEvent.actionName === 'decrement') moveTo(stepped(value, -1, lowest));
    },
    ...keys,
  } as const;
}
