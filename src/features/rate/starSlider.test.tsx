import { fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/lib/i18n';

import { overallValueText } from './ratingForm';
import { StarRow } from './StarRow';
import { starKeyTarget } from './starSlider';
import { SubScoreStars } from './SubScoreStars';

const t = i18n.t.bind(i18n);

describe('the overall stars', () => {
  const row = (value: number, onPress = jest.fn()) => {
    render(
      <StarRow
        value={value}
        size={20}
        onPress={onPress}
        label="Overall rating"
        valueText={overallValueText(value, t)}
        testID="overall-star"
      />,
    );
    return onPress;
  };

  test.each([
    { value: 0, text: 'Not rated' },
    { value: 4, text: '4 of 5 stars, Great' },
    { value: 5, text: '5 of 5 stars, Amazing!' },
  ])('are one slider whose value at $value reads "$text"', ({ value, text }) => {
    row(value);
    const slider = screen.getByRole('adjustable', { name: 'Overall rating' });
    expect(slider.props.accessibilityValue).toEqual({ min: 0, max: 5, now: value, text });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  test.each([
    { value: 3, action: 'increment', to: 4 },
    { value: 3, action: 'decrement', to: 2 },
    { value: 1, action: 'decrement', to: null },
    { value: 0, action: 'increment', to: 1 },
    { value: 5, action: 'increment', to: null },
  ])('$action from $value gives $to', ({ value, action, to }) => {
    const onPress = row(value);
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: action } });
    expect(onPress.mock.calls).toEqual(to === null ? [] : [[to]]);
  });

  test('a tap on a star still gives that star', () => {
    const onPress = row(0);
    fireEvent.press(screen.getByTestId('overall-star-3'));
    expect(onPress).toHaveBeenCalledWith(3);
  });
});

test.each([
  { value: 0, text: 'Not rated' },
  { value: 2, text: '2 of 5 stars' },
])('a sub-score at $value is a slider reading "$text"', ({ value, text }) => {
  render(<SubScoreStars label="Smell" value={value} onPressStar={jest.fn()} />);
  expect(screen.getByRole('adjustable', { name: 'Smell' }).props.accessibilityValue).toEqual({
    min: 0,
    max: 5,
    now: value,
    text,
  });
});

test.each([
  { key: 'ArrowRight', value: 2, lowest: 0, to: 3 },
  { key: 'ArrowUp', value: 5, lowest: 0, to: 5 },
  { key: 'ArrowLeft', value: 1, lowest: 0, to: 0 },
  { key: 'ArrowDown', value: 1, lowest: 1, to: 1 },
  { key: 'Home', value: 4, lowest: 0, to: 0 },
  { key: 'Home', value: 4, lowest: 1, to: 1 },
  { key: 'End', value: 1, lowest: 1, to: 5 },
  { key: 'ArrowRight', value: 0, lowest: 1, to: 1 },
  { key: 'Tab', value: 2, lowest: 0, to: null },
])('$key from $value (lowest $lowest) moves to $to', ({ key, value, lowest, to }) => {
  expect(starKeyTarget(key, value, lowest)).toBe(to);
});
