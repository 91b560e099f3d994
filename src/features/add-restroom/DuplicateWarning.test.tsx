import { fireEvent, render, screen } from '@testing-library/react-native';

import { DuplicateWarning } from './DuplicateWarning';

const NEAR = { id: 'a', name: 'KFC Unirii', distanceMeters: 850 };
const FAR = { id: 'b', name: 'KFC Unirii Shopping Center, ground floor by the escalators', distanceMeters: 1240 };
const SECOND_SENTENCE = ' Opening the existing one keeps its reviews together.';

function setup(candidates = [NEAR], busy = false) {
  const actions = { onOpen: jest.fn(), onConfirmDifferent: jest.fn(), onDismiss: jest.fn() };
  render(<DuplicateWarning candidates={candidates} busy={busy} {...actions} />);
  return actions;
}

test.each([
  { count: 0, candidates: [], opening: 'We found a few nearby that look similar.' },
  { count: 1, candidates: [NEAR], opening: 'We found one nearby that looks similar.' },
  { count: 2, candidates: [NEAR, FAR], opening: 'We found a few nearby that look similar.' },
])('with $count candidates the body opens "$opening"', ({ candidates, opening }) => {
  setup(candidates);
  expect(screen.getByText(opening + SECOND_SENTENCE)).toBeOnTheScreen();
  expect(screen.queryAllByText(/ away$/)).toHaveLength(candidates.length);
});

test('lists candidates in the order received with their distance, and opens the tapped one', () => {
  const { onOpen } = setup([NEAR, FAR]);
  expect(screen.getAllByText(/ away$/).map((node) => node.props.children)).toEqual(['850 m away', '1.2 km away']);
  fireEvent.press(screen.getByText(FAR.name));
  expect(onOpen).toHaveBeenCalledWith('b');
});

test('the two buttons call their actions', () => {
  const actions = setup();
  fireEvent.press(screen.getByRole('button', { name: 'Keep editing' }));
  fireEvent.press(screen.getByRole('button', { name: 'Mine is different' }));
  expect(actions.onDismiss).toHaveBeenCalledTimes(1);
  expect(actions.onConfirmDifferent).toHaveBeenCalledTimes(1);
});

test('while busy the confirm button reads "Adding…" and both buttons are disabled', () => {
  setup([NEAR], true);
  expect(screen.getByRole('button', { name: 'Adding…' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Keep editing' })).toBeDisabled();
  expect(screen.getByRole('button', { name: /^KFC Unirii,/ })).toBeEnabled();
});
