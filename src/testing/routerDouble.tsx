// One stand-in for expo-router in screen tests. A test file mocks the module with
//   jest.mock('expo-router', () => jest.requireActual('@/testing/routerDouble').expoRouterDouble());
// and reads the calls through `routerDouble`; `redirects` lists every <Redirect> href drawn.
import { Text } from 'react-native';

export const routerDouble = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  setParams: jest.fn(),
  canGoBack: jest.fn(() => true),
};

export const redirects: unknown[] = [];

function Redirect({ href }: { href: unknown }) {
  redirects.push(href);
  return <Text testID="redirect">{JSON.stringify(href)}</Text>;
}

export function expoRouterDouble() {
  return { useRouter: () => routerDouble, Redirect };
}
