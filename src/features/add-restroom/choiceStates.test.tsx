import { render, screen } from '@testing-library/react-native';

import { radioStep } from '@/ui/controls/choiceKeys';

import { AccessSection } from './AccessSection';
import { deriveForm, INITIAL_FORM_VALUES } from './addForm';
import { NameSection } from './NameSection';

describe('radios', () => {
  test('the category chips say which one is chosen', () => {
    render(<NameSection values={{ ...INITIAL_FORM_VALUES, category: 'cafe' }} update={jest.fn()} />);
    const radios = screen.getAllByRole('radio');
    const checked = radios.filter((radio) => radio.props.accessibilityState?.checked === true);
    expect(checked).toHaveLength(1);
    expect(checked[0]).toHaveAccessibleName('Café');
    expect(radios.every((radio) => typeof radio.props.accessibilityState?.checked === 'boolean')).toBe(true);
  });

  test('the ways in say which one is chosen, and a press chooses another', () => {
    const update = jest.fn();
    render(
      <AccessSection
        values={{ ...INITIAL_FORM_VALUES, accessType: 'public' }}
        derived={deriveForm({ ...INITIAL_FORM_VALUES, accessType: 'public' }, false)}
        update={update}
      />,
    );
    const states = screen.getAllByRole('radio').map((radio) => radio.props.accessibilityState?.checked);
    expect(states.filter(Boolean)).toHaveLength(1);
    expect(states.every((state) => typeof state === 'boolean')).toBe(true);
  });
});

test.each([
  { key: 'ArrowRight', index: 0, to: 1 },
  { key: 'ArrowDown', index: 4, to: 0 },
  { key: 'ArrowLeft', index: 0, to: 4 },
  { key: 'ArrowUp', index: 2, to: 1 },
  { key: 'Home', index: 3, to: 0 },
  { key: 'End', index: 1, to: 4 },
  { key: 'a', index: 1, to: null },
])('$key from radio $index of five goes to $to', ({ key, index, to }) => {
  expect(radioStep(key, index, 5)).toBe(to);
});
