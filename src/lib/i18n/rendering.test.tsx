// The catalogue conventions as the screens will use them: styled runs through Trans, and hooks that
// redraw when the language changes.
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Trans, useTranslation } from './react';
import { i18n } from './setup';
import { useFormatters } from './useFormatters';

afterEach(async () => {
  await act(() => i18n.changeLanguage('en'));
});

test('a <tag> in a text becomes the styled run the screen gives for it', async () => {
  await act(() => i18n.changeLanguage('ro'));
  render(
    <Text testID="body">
      <Trans i18nKey="signIn.code.body" values={{ email: 'ana@exemplu.ro' }} components={{ email: <Text testID="email" /> }} />
    </Text>,
  );
  expect(screen.getByTestId('email')).toHaveTextContent('ana@exemplu.ro');
  expect(screen.getByTestId('body')).toHaveTextContent('Am trimis un cod din 6 cifre la ana@exemplu.ro. Expiră în 10 minute.');
});

test('screens redraw in the new language, formatters included', async () => {
  const { result } = renderHook(() => ({ t: useTranslation().t, format: useFormatters() }));
  expect(result.current.t('nearby.sheet.title')).toBe('Nearby Restrooms');
  expect(result.current.format.distance(1250)).toBe('1.3 km');
  await act(() => i18n.changeLanguage('ro'));
  expect(result.current.t('nearby.sheet.title')).toBe('Toalete în apropiere');
  expect(result.current.format.distance(1250)).toBe('1,3 km');
});
