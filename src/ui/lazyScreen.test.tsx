// A screen fetched apart: a failed fetch shows the error state (the offline state while offline), its retry
// fetches again, a return of the connection fetches again by itself, and every screen can be asked for ahead.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen, preloadScreens } from './lazyScreen';

const Home = ({ id }: { id?: string }) => <Text>home {id}</Text>;
const failing = () => jest.fn().mockRejectedValueOnce(new Error('Failed to fetch')).mockResolvedValue(Home);

afterEach(() => act(() => onlineManager.setOnline(true)));

test('a failed fetch shows the error state; retry brings the screen in, which then draws at once', async () => {
  const fetchScreen = failing();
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
  const fetchScreen = failing();
  const { Entry, preload } = lazyScreen<{ id?: string }>(fetchScreen);
  preload();
  await act(() => new Promise((settled) => setTimeout(settled, 0)));
  render(<Entry />);
  expect(await screen.findByText(/home/)).toBeTruthy();
  expect(fetchScreen).toHaveBeenCalledTimes(2);
});

describe('offline', () => {
  test('a fetch failing offline shows the offline state with Try again, which fetches again', async () => {
    act(() => onlineManager.setOnline(false));
    const fetchScreen = failing();
    const { Entry } = lazyScreen<{ id?: string }>(fetchScreen);
    render(<Entry id="r1" />);
    expect(await screen.findByText("You're offline")).toBeTruthy();
    expect(screen.getByText("This screen opens as soon as you're back online.")).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('home r1')).toBeTruthy();
  });

  test('the screen comes in by itself once the connection is back, without a tap', async () => {
    act(() => onlineManager.setOnline(false));
    const fetchScreen = failing();
    const { Entry } = lazyScreen<{ id?: string }>(fetchScreen);
    render(<Entry id="r1" />);
    expect(await screen.findByText('Try again')).toBeTruthy();
    expect(fetchScreen).toHaveBeenCalledTimes(1);
    act(() => onlineManager.setOnline(true));
    expect(await screen.findByText('home r1')).toBeTruthy();
    expect(fetchScreen).toHaveBeenCalledTimes(2);
  });

  test('a fetch that fails while online waits for a tap', async () => {
    const fetchScreen = jest.fn().mockRejectedValue(new Error('Failed to fetch'));
    const { Entry } = lazyScreen<object>(fetchScreen);
    render(<Entry />);
    expect(await screen.findByText('Retry')).toBeTruthy();
    act(() => onlineManager.setOnline(true));
    await act(() => new Promise((settled) => setTimeout(settled, 0)));
    expect(fetchScreen).toHaveBeenCalledTimes(1);
  });
});

test('preloadScreens asks once the browser is idle for every screen not yet in, and only once for each', async () => {
  jest.useFakeTimers();
  try {
    const first = jest.fn().mockResolvedValue(Home);
    const second = jest.fn().mockResolvedValue(Home);
    const loaded = lazyScreen(first);
    lazyScreen(second);
    loaded.preload();
    preloadScreens();
    expect(second).not.toHaveBeenCalled();
    await act(() => jest.runAllTimersAsync());
    preloadScreens();
    await act(() => jest.runAllTimersAsync());
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
