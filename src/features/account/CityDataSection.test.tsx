/*
 * Checks the number and size texts in both languages, then drives the section against an in-memory
 * store. The store is built with the real createCityData, so presses and switches run its actual
 * logic while the packs come from a queue of replies. A test queues a reply before the action that
 * fetches it, then reads the outcome from both the screen and the store's state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { i18n } from '@/lib/i18n';
import { cityData } from '@/lib/pack';
import type { MemoryCityData } from '@/lib/pack/testing/memoryCityData';
import { packFixture } from '@/lib/pack/testing/packFixture';

import { CityDataSection } from './CityDataSection';
import { groupedNumber, sizeText } from './cityDataText';

// Only cityData is replaced; the module's other exports stay real. The factory loads what it needs
// itself because Jest lifts it above the imports.
jest.mock('@/lib/pack/cityData', () => {
  const actual = jest.requireActual('@/lib/pack/cityData');
  const { memoryCityData } = jest.requireActual('@/lib/pack/testing/memoryCityData');
  return { ...actual, cityData: memoryCityData(actual.createCityData) };
});

/**
 * The same store object the section uses, cast to reach the double's extra members such as
 * replies.
 */
const kept = cityData as MemoryCityData;
/**
 * Builds a pack of the given number of restrooms with distinct ids: pack(2) holds r0 and r1.
 */
const pack = (count: number) => packFixture(Array.from({ length: count }, (_, i) => ({ id: `r${i}` })));
/**
 * Formats in the machine's own time zone, so the expected text holds wherever the tests run; five
 * past nine gives 09:05.
 */
const clock = (ms: number) => {
  const at = new Date(ms);
  return `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
};

afterEach(() => i18n.changeLanguage('en'));

describe('the city data line', () => {
  test.each([
    { language: 'en' as const, value: 2341, grouped: '2,341' },
    { language: 'ro' as const, value: 2341, grouped: '2.341' },
    { language: 'en' as const, value: 1_234_567, grouped: '1,234,567' },
    { language: 'en' as const, value: 999, grouped: '999' },
  ])('$value in $language reads $grouped', async ({ language, value, grouped }) => {
    await i18n.changeLanguage(language);
    expect(groupedNumber(value)).toBe(grouped);
  });

  // Sizes count in thousands, not 1024s: 310,400 bytes read 310 KB. Anything tiny still shows 1 KB
  // rather than 0, and Romanian takes a decimal comma.
  test.each([
    { language: 'en' as const, bytes: 310_400, text: '310 KB' },
    { language: 'en' as const, bytes: 200, text: '1 KB' },
    { language: 'en' as const, bytes: 1_240_000, text: '1.2 MB' },
    { language: 'ro' as const, bytes: 1_240_000, text: '1,2 MB' },
  ])('$bytes bytes in $language read $text', async ({ language, bytes, text }) => {
    await i18n.changeLanguage(language);
    expect(sizeText(bytes)).toBe(text);
  });
});

describe('the city data section', () => {
  test('says none is kept yet; "Update now" fetches it and the line tells count, size and time', async () => {
    render(<CityDataSection />);
    // Lets the store finish loading before the empty message is checked.
    await act(() => kept.load());
    expect(screen.getByText('No city data on this phone yet.')).toBeTruthy();

    kept.replies.push(pack(3));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update now' })));
    // Size and time depend on the pack and the moment of the update, so they are read from the
    // store rather than written out.
    const { bytes, checkedAt } = kept.getState();
    expect(
      screen.getByText(`City data on this phone: 3 restrooms, ${sizeText(bytes)}, updated ${clock(checkedAt!)}`),
    ).toBeTruthy();
  });

  test('a failed update says so', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<CityDataSection />);
    // No reply is queued here, so the update fails and the alert appears.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update now' })));
    expect(screen.getByRole('alert')).toHaveTextContent("Couldn't update the city data. Check your connection and try again.");
  });

  test('the switch turns it off and deletes it; on again, it is fetched', async () => {
    kept.replies.push(pack(2));
    // Fills the store before the section renders, so that switching off has something to delete.
    await act(() => kept.update('manual'));
    render(<CityDataSection />);
    await act(async () => fireEvent(screen.getByLabelText('Keep city data on this phone'), 'valueChange', false));
    expect(kept.getState()).toMatchObject({ enabled: false, city: null, count: 0 });
    expect(screen.queryByRole('button', { name: 'Update now' })).toBeNull();

    // Queued before the switch turns, because switching on fetches straight away.
    kept.replies.push(pack(1));
    await act(async () => fireEvent(screen.getByLabelText('Keep city data on this phone'), 'valueChange', true));
    expect(kept.getState()).toMatchObject({ enabled: true, count: 1 });
    // The comma after "restroom" tells the singular from the plural; size and time are left open.
    expect(screen.getByText(/^City data on this phone: 1 restroom, /)).toBeTruthy();
  });
});
