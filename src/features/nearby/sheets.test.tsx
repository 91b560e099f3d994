import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, Modal, StyleSheet } from 'react-native';

import { fetchRestroomPhotos } from '@/lib/api';
import '@/lib/i18n/setup';
import { restroom } from '@/lib/api/testing/restroomFixture';

import { DetailCard } from './DetailCard';
import { NearbyMenu } from './NearbyMenu';

// The JS driver, so the test renderer sees the card move.
jest.mock('@/ui/animation', () => ({ NATIVE_DRIVER: false }));
jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
jest.mock('@/lib/api/media', () => ({ ...jest.requireActual('@/lib/api/media'), fetchRestroomPhotos: jest.fn() }));

const translateYOf = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.style) as { transform?: { translateY?: number }[] };
  return style.transform?.[0]?.translateY;
};

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
  jest.mocked(fetchRestroomPhotos).mockResolvedValue([]);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const noop = () => {};
const cases: { name: string; testID: string; label: string; element: () => ReactElement }[] = [
  {
    name: 'the menu',
    testID: 'nearby-menu',
    label: 'Menu',
    element: () => (
      <NearbyMenu
        visible
        auth={{ status: 'signedOut' }}
        onClose={noop}
        onRateRestroom={noop}
        onAddRestroom={noop}
        onSignIn={noop}
        onSignOut={noop}
        onProfile={noop}
        onAbout={noop}
        onPrivacy={noop}
      />
    ),
  },
  {
    name: 'the detail card',
    testID: 'detail-card',
    label: restroom().name,
    element: () => <DetailCard restroom={restroom()} onClose={noop} onRate={noop} />,
  },
];

test.each(cases)('$name fades its backdrop in place and slides only the card', async ({ testID, element }) => {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(<QueryClientProvider client={client}>{element()}</QueryClientProvider>);
  await act(async () => {});
  expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
  expect(translateYOf(testID)).toBeGreaterThan(0);
  expect(StyleSheet.flatten(screen.getByTestId(`${testID}-backdrop`).props.style).transform).toBeUndefined();
  await act(async () => jest.runAllTimers());
  expect(translateYOf(testID)).toBe(0);
});

test.each(cases)(
  '$name is a dialog named "$label" whose backdrop stays out of the tab order',
  async ({ testID, label, element }) => {
    const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    render(<QueryClientProvider client={client}>{element()}</QueryClientProvider>);
    await act(async () => {});
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(label);
    expect(screen.getByTestId(`${testID}-backdrop`).props.focusable).toBe(false);
  },
);
