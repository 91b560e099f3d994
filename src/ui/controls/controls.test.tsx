import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';

import { BrandHeader } from './BrandHeader';
import { GradientButton } from './GradientButton';
import { OutlinedText } from './OutlinedText';
import { PagerDots } from './PagerDots';
import { PingRing } from './PingRing';
import { Wordmark } from './Wordmark';

function pillStyle() {
  return StyleSheet.flatten(screen.getByTestId('gradient-button-pill').props.style);
}

describe('GradientButton', () => {
  test('is 58 high by default and takes the given height, growing only for a wrapped label', () => {
    const { rerender } = render(<GradientButton label="Go" onPress={() => {}} />);
    expect(pillStyle().minHeight).toBe(58);
    rerender(<GradientButton label="Go" onPress={() => {}} height={54} />);
    expect(pillStyle().minHeight).toBe(54);
    expect(screen.getByText('Go').props.numberOfLines).toBeUndefined();
  });

  test("the caller's style wins over the pill's own values", () => {
    render(<GradientButton label="Go" onPress={() => {}} style={{ height: 40, paddingHorizontal: 2 }} />);
    expect(pillStyle()).toMatchObject({ height: 40, paddingHorizontal: 2 });
  });

  test('presses run onPress and scale the pill', () => {
    const onPress = jest.fn();
    const timing = jest.spyOn(Animated, 'timing');
    render(<GradientButton label="Find a Toilet Now" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Find a Toilet Now' });
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(timing).toHaveBeenCalledWith(
      expect.anything(),
      expect.objectContaining({ toValue: 0.98, duration: 120, useNativeDriver: true }),
    );
    timing.mockRestore();
  });

  test('disabled: half opacity, no press, no animation', () => {
    const onPress = jest.fn();
    const timing = jest.spyOn(Animated, 'timing');
    render(<GradientButton label="Go" onPress={onPress} disabled />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent(button, 'pressIn');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(timing).not.toHaveBeenCalled();
    expect(pillStyle().opacity).toBe(0.5);
    timing.mockRestore();
  });
});

describe('BrandHeader', () => {
  test('without a right button an empty 40-wide box keeps the lockup centred; no empty title', () => {
    render(<BrandHeader title="" onBack={() => {}} />);
    expect(StyleSheet.flatten(screen.getByTestId('brand-header-spacer').props.style).width).toBe(40);
    const texts = screen.UNSAFE_getAllByType(Text).map((node) => StyleSheet.flatten(node.props.style));
    expect(texts.filter((style) => style.fontSize === 15)).toHaveLength(0);
  });

  test('back and right buttons report presses; the title shows', () => {
    const onBack = jest.fn();
    const onMore = jest.fn();
    render(
      <BrandHeader title="Add a toilet" onBack={onBack} right={{ icon: 'more-horiz', label: 'More options', onPress: onMore }} />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    fireEvent.press(screen.getByRole('button', { name: 'More options' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Add a toilet')).toBeTruthy();
    expect(screen.queryByTestId('brand-header-spacer')).toBeNull();
  });
});

test('Wordmark draws "Near" in white unless told otherwise', () => {
  render(<Wordmark nearSize={38} looSize={52} />);
  expect(StyleSheet.flatten(screen.getByText('Near').props.style)).toMatchObject({
    color: '#FFFFFF',
    fontSize: 38,
    lineHeight: 38 * 0.92,
  });
});

test('OutlinedText lays eight outline copies then the fill; width 0 puts them all in place', () => {
  render(
    <OutlinedText fontFamily="x" fontSize={20} color="#FFB300" outlineColor="#0B2545" outlineWidth={0}>
      Loo
    </OutlinedText>,
  );
  const copies = screen.UNSAFE_getAllByType(Text).map((node) => StyleSheet.flatten(node.props.style));
  expect(copies).toHaveLength(10);
  const outlines = copies.slice(1, 9);
  expect(outlines.every((style) => style.color === '#0B2545')).toBe(true);
  expect(outlines.flatMap((style) => style.transform).every((t: Record<string, number>) => Object.values(t)[0] === 0)).toBe(true);
  expect(copies[9].color).toBe('#FFB300');
});

describe('PagerDots', () => {
  test.each([
    { count: 3, activeIndex: 1, active: 1, dots: 2 },
    { count: 3, activeIndex: 3, active: 0, dots: 3 },
    { count: 3, activeIndex: -1, active: 0, dots: 3 },
    { count: 0, activeIndex: 0, active: 0, dots: 0 },
  ])('count $count, active $activeIndex', ({ count, activeIndex, active, dots }) => {
    render(<PagerDots count={count} activeIndex={activeIndex} />);
    expect(screen.queryAllByTestId('pager-dot-active')).toHaveLength(active);
    expect(screen.queryAllByTestId('pager-dot')).toHaveLength(dots);
  });
});

describe('PingRing', () => {
  afterEach(() => jest.restoreAllMocks());

  test('reduced motion: a still ring at full size and opacity 0.35, no loop ever started', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const loop = jest.spyOn(Animated, 'loop');
    render(<PingRing size={280} borderColor="rgba(255,255,255,0.22)" />);
    await waitFor(() => expect(StyleSheet.flatten(screen.getByTestId('ping-ring').props.style).opacity).toBe(0.35));
    const style = StyleSheet.flatten(screen.getByTestId('ping-ring').props.style);
    expect(style).toMatchObject({ width: 280, height: 280 });
    expect(style.transform).toBeUndefined();
    expect(loop).not.toHaveBeenCalled();
  });

  test('with a delay the ring waits small and bright, then loops; unmount stops it', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.useFakeTimers();
    const start = jest.fn();
    const stop = jest.fn();
    jest.spyOn(Animated, 'loop').mockReturnValue({ start, stop, reset: jest.fn() });
    const { unmount } = render(<PingRing size={150} borderColor="red" delay={900} />);
    await act(async () => {});
    const style = StyleSheet.flatten(screen.getByTestId('ping-ring').props.style);
    expect(style.opacity).toBeCloseTo(0.9);
    expect(style.transform).toEqual([{ scale: 0.4 }]);
    jest.advanceTimersByTime(899);
    expect(start).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledTimes(1);
    unmount();
    expect(stop).toHaveBeenCalled();
    jest.useRealTimers();
  });
});
