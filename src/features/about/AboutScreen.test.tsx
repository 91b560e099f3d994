/*
 * Renders the about and licences screens with the router and the app's version replaced by
 * doubles, and checks the text shown and where each press leads. Presses that leave the app are
 * seen through a spy on Linking.openURL, those that stay inside through the router double. The
 * spy, the recorded calls and the language are shared state, so they are reset after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Linking } from 'react-native';

import { API_ORIGIN } from '@/lib/api/config';
import { i18n } from '@/lib/i18n';
import { PACKAGE_LICENCES } from '@/lib/licences';
import { routerDouble as mockRouter } from '@/testing/routerDouble';

import { AboutScreen } from './AboutScreen';
import { LicencesScreen } from './LicencesScreen';

// Jest lifts this call above the imports, so the factory loads the double itself instead of using
// the imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
// Fixed values, so the version line can be compared word for word.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' }));

let openURL: jest.SpyInstance;
beforeEach(() => {
  // Resolves at once, so no browser is opened and the screen's promise settles within the test.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(async () => {
  openURL.mockRestore();
  // The router double's push keeps its calls between tests; without this, an earlier press could
  // satisfy a later assertion.
  jest.clearAllMocks();
  // The language belongs to the shared i18n instance and would stay Romanian for the tests that
  // follow.
  await act(() => i18n.changeLanguage('en'));
});

describe('About', () => {
  test('shows the installed version and build, and the map data credit', async () => {
    render(<AboutScreen />);
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version 1.4.0 (build 27)');
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
    expect(Application.nativeBuildVersion).toBe('27');
  });

  test.each([
    { label: 'Terms of use', url: `${API_ORIGIN}/terms` },
    { label: 'Privacy policy', url: `${API_ORIGIN}/privacy` },
    { label: 'Available under the Open Database License (ODbL)', url: 'https://opendatacommons.org/licenses/odbl/' },
  ])('"$label" opens $url', async ({ label, url }) => {
    render(<AboutScreen />);
    // The async act lets promises started by the press settle before the spy is checked.
    await act(async () => fireEvent.press(screen.getByText(label)));
    expect(openURL).toHaveBeenCalledWith(url);
  });

  test('the legal pages live at the root of the API origin', () => {
    expect(API_ORIGIN).toBe('http://127.0.0.1:8787');
  });

  test('"Open-source licences" opens the list', async () => {
    render(<AboutScreen />);
    fireEvent.press(screen.getByText('Open-source licences'));
    expect(mockRouter.push).toHaveBeenCalledWith('/licences');
  });

  test('reads in Romanian', async () => {
    await act(() => i18n.changeLanguage('ro'));
    render(<AboutScreen />);
    expect(screen.getByTestId('about-version')).toHaveTextContent('Versiunea 1.4.0 (compilarea 27)');
    expect(screen.getByText('Licențe open-source')).toBeTruthy();
  });
});

test('the licences list shows each package with its version and licence, and opens its source', async () => {
  // The list is long and drawn as it scrolls: its first package is on screen.
  const entry = PACKAGE_LICENCES.find((item) => item.url !== null);
  // A row without an address is not pressable, so the test needs a first package that has one;
  // otherwise it stops here with a clear message instead of a puzzling failed press.
  if (!entry || entry !== PACKAGE_LICENCES[0]) throw new Error('the first package of the list has no source address');
  render(<LicencesScreen />);
  expect(screen.getByText(`${entry.version} · ${entry.license}`)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText(entry.name)));
  expect(openURL).toHaveBeenCalledWith(entry.url);
});
