import { fireEvent, render, screen } from '@testing-library/react-native';

import { FilterSheet } from './FilterSheet';

test('each filter switch says whether it is on, and a press toggles it', () => {
  const onToggle = jest.fn();
  render(<FilterSheet visible filters={['free']} count={3} onToggle={onToggle} onClear={jest.fn()} onClose={jest.fn()} />);
  const switches = screen.getAllByRole('switch');
  expect(switches).toHaveLength(6);
  expect(switches.map((toggle) => toggle.props.accessibilityState.checked).filter(Boolean)).toHaveLength(1);
  expect(switches.filter((toggle) => toggle.props.accessibilityState.checked === false)).toHaveLength(5);
  fireEvent.press(switches[0]!);
  expect(onToggle).toHaveBeenCalledTimes(1);
});
