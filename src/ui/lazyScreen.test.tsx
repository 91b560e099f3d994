// A screen fetched apart: a failed fetch shows the error state, and its retry fetches again.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreen';

const Home = ({ id }: { id?: string }) => <Text>home {id}</Text>;

test('a failed fetch shows the error state; retry brings the screen in, which then draws at once', async () => {
  const fetchScreen = jest.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(Home);
  const { Entry } = lazyScreen<{ id?: string }>(fetchScreen);
  render(<Entry id="r1" />);
  expect(await screen.findByText('Check your connection and try again.')).toBeTruthy();
  expect(screen.queryByText(/home/)).toBeNull();
  fireEvent.press(screen.getByText('Retry'));
  expect(await screen.findByText('home r1')).toBeTruthy();
  render(<Entry id="r2" />);
  expect(screen.getByText('home r2')).toBeTruthy();
  expect(fetchScreen).toHaveBeenCalledTimes(2);
});

test('a preload that fails is asked for again when the screen draws', async () => {
  const fetchScreen = jest.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(Home);
  const { Entry, preload } = lazyScreen<{ id?: string }>(fetchScreen);
  preload();
  await new Promise((settled) => setTimeout(settled, 0));
  render(<Entry />);
  expect(await screen.findByText(/home/)).toBeTruthy();
  expect(fetchScreen).toHaveBeenCalledTimes(2);
});
