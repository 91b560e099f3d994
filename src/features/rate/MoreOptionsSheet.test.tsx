import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Modal, StyleSheet } from 'react-native';

import { NATIVE_DRIVER } from '@/ui/animation';

import { MoreOptionsSheet } from './MoreOptionsSheet';

// The JS driver, so the test renderer sees the sheet move.
jest.mock('@/ui/animation', () => ({ NATIVE_DRIVER: false }));

const translateY = () => {
  const style = StyleSheet.flatten(screen.getByTestId('options-sheet').props.style) as { transform?: { translateY?: number }[] };
  return style.transform?.[0]?.translateY;
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the backdrop fades in while the sheet slides up over it from below the screen', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  render(<MoreOptionsSheet visible onClose={jest.fn()} onReport={jest.fn()} />);
  await act(async () => {});
  expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
  expect(translateY()).toBeGreaterThan(0);
  expect(timing).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 0, useNativeDriver: NATIVE_DRIVER }));
  expect(StyleSheet.flatten(screen.getByLabelText('Close menu').props.style).transform).toBeUndefined();
  await act(async () => jest.runAllTimers());
  expect(translateY()).toBe(0);
});

test('with reduced motion the sheet is in place at once', async () => {
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValue(true);
  render(<MoreOptionsSheet visible onClose={jest.fn()} onReport={jest.fn()} />);
  await act(async () => {});
  expect(translateY()).toBe(0);
});

test.each([
  { name: 'the backdrop', target: () => screen.getByLabelText('Close menu') },
  { name: 'the Close button', target: () => screen.getByRole('button', { name: 'Close' }) },
])('pressing $name closes the sheet', async ({ target }) => {
  const onClose = jest.fn();
  render(<MoreOptionsSheet visible onClose={onClose} onReport={jest.fn()} />);
  await act(async () => {});
  fireEvent.press(target());
  expect(onClose).toHaveBeenCalledTimes(1);
});
