import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, ScrollView } from 'react-native';

import { en } from '@/lib/i18n/catalogues/en';
import { routerDouble as mockRouter } from '@/testing/routerDouble';

import { CarouselScreen } from './CarouselScreen';
import { slideIndexAt } from './carouselSlides';

jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
beforeEach(() => mockRouter.canGoBack.mockReturnValue(false));

const WIDTH = Dimensions.get('window').width;
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

async function setup() {
  render(<CarouselScreen />);
  // Lets the slide ring read the reduced-motion setting.
  await act(async () => {});
}

function activeDot(): number {
  return screen.getAllByTestId(/^pager-dot/).findIndex((dot) => dot.props.testID === 'pager-dot-active');
}

function swipe(event: 'scroll' | 'momentumScrollEnd', offsetX: number) {
  fireEvent(screen.getByTestId('carousel-slides'), event, { nativeEvent: { contentOffset: { x: offsetX, y: 0 } } });
}

/** What the footer shows: the active dot, the button label and the line under it. */
function footer() {
  const { slides } = en.onboarding.carousel;
  const lines = [slides.nearest.line, slides.community.line];
  return {
    dot: activeDot(),
    button: screen.queryByRole('button', { name: "Let's go" }) ? "Let's go" : 'Next',
    line: lines.find((line) => screen.queryByText(line)) ?? null,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
});

describe('CarouselScreen', () => {
  test('"Next" twice pages through at once; "Let\'s go" leaves for the location screen without a returnTo', async () => {
    await setup();
    expect(footer()).toEqual({ dot: 0, button: 'Next', line: 'Sit happens. Be ready.' });
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: true });
    expect(footer()).toEqual({ dot: 1, button: 'Next', line: null });
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * WIDTH, y: 0, animated: true });
    expect(footer()).toEqual({ dot: 2, button: "Let's go", line: 'Find. Relax. Repeat.' });
    fireEvent.press(screen.getByRole('button', { name: "Let's go" }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/onboarding/location');
    expect(scrollTo).toHaveBeenCalledTimes(2);
  });

  test('a swipe changes the footer only once it has come to rest', async () => {
    await setup();
    swipe('scroll', WIDTH * 0.8);
    expect(footer()).toEqual({ dot: 0, button: 'Next', line: 'Sit happens. Be ready.' });
    swipe('momentumScrollEnd', WIDTH);
    expect(footer()).toEqual({ dot: 1, button: 'Next', line: null });
    swipe('momentumScrollEnd', 2 * WIDTH - 3);
    expect(footer()).toEqual({ dot: 2, button: "Let's go", line: 'Find. Relax. Repeat.' });
    fireEvent.press(screen.getByRole('button', { name: "Let's go" }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/onboarding/location');
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test.each([0, 2])('"Skip" on slide %i leaves for the location screen and stores nothing', async (slide) => {
    await setup();
    swipe('momentumScrollEnd', slide * WIDTH);
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/onboarding/location');
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();
  });
});

describe('slideIndexAt', () => {
  test.each([
    ['a page start', 412, 412, 1],
    ['just short of half a page rounds down', 205, 412, 0],
    ['half a page rounds up', 206, 412, 1],
    ['an overscroll before the first page', -40, 412, 0],
    ['an overscroll past the last page', 3 * 412 + 60, 412, 2],
    ['a width not measured yet', 500, 0, 0],
  ])('%s', (_name, offset, width, expected) => {
    expect(slideIndexAt(offset, width)).toBe(expected);
  });
});
