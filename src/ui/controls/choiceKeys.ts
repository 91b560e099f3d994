import { useCallback, useRef } from 'react';
import { Platform, type View } from 'react-native';

type KeyEvent = { key: string; preventDefault: () => void };

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

/**
 * A switch's, radio's or checkbox's state, said both ways: `accessibilityState` for the phone's screen reader and
 * `aria-checked` for the browser, which reads no `accessibilityState`.
 */
export function checkedProps(checked: boolean | 'mixed') {
  return { accessibilityState: { checked }, 'aria-checked': checked } as const;
}

/** Space presses a switch or checkbox on the web as it does the browser's own; Enter already does. */
export function spaceKeyProps(onPress: () => void) {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!isSpace(event.key)) return;
      event.preventDefault();
      onPress();
    },
  };
}

/** The step an arrow, Home or End key takes through `count` radios from `index`; null for any other key. */
export function radioStep(key: string, index: number, count: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (index + 1) % count;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (index - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return null;
}

export type RadioItemProps = {
  ref?: (node: View | null) => void;
  tabIndex?: 0 | -1;
  onKeyDown?: (event: KeyEvent) => void;
};

/**
 * The browser's radio pattern for a group drawn by hand: the group is one Tab stop (the chosen radio, or the first
 * while none is), arrows move the choice and focus along it, Space chooses the focused one. On the phone each
 * radio is its own screen-reader stop and these props are empty.
 */
export function useRadioGroup<T>(options: readonly T[], chosen: T | null, choose: (value: T) => void) {
  const nodes = useRef<(View | null)[]>([]);
  const chosenIndex = chosen === null ? -1 : options.indexOf(chosen);
  const stop = chosenIndex === -1 ? 0 : chosenIndex;
  return useCallback(
    (index: number): RadioItemProps => {
      if (Platform.OS !== 'web') return {};
      return {
        ref: (node) => {
          nodes.current[index] = node;
        },
        tabIndex: index === stop ? 0 : -1,
        onKeyDown: (event) => {
          if (isSpace(event.key)) {
            event.preventDefault();
            const focused = options[index];
            if (index !== chosenIndex && focused !== undefined) choose(focused);
            return;
          }
          const next = radioStep(event.key, index, options.length);
          const option = next === null ? undefined : options[next];
          if (next === null || option === undefined) return;
          event.preventDefault();
          choose(option);
          nodes.current[next]?.focus();
        },
      };
    },
    [choose, chosenIndex, options, stop],
  );
}
