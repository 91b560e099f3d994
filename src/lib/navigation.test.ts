import { backOrHome, hrefFromReturnPath, isSafeReturnPath, replaceWithReturnPath } from './navigation';

test.each([
  { value: '/', safe: true },
  { value: '/add-restroom?lat=44.43&lng=26.1', safe: true },
  { value: '/restroom/abc/rate', safe: true },
  { value: '//evil.example', safe: false },
  { value: '//evil.example/path', safe: false },
  { value: '/\\evil.example', safe: false },
  { value: '/ok\\..\\x', safe: false },
  { value: '/\tevil', safe: false },
  { value: '/line\nbreak', safe: false },
  { value: 'https://evil.example', safe: false },
  { value: 'add-restroom', safe: false },
  { value: '', safe: false },
  { value: undefined, safe: false },
  { value: ['/'], safe: false },
])('isSafeReturnPath($value) is $safe', ({ value, safe }) => {
  expect(isSafeReturnPath(value)).toBe(safe);
});

test.each([
  { path: '/', href: '/' },
  { path: '/restroom/r1/rate', href: '/restroom/r1/rate' },
  { path: '/add-restroom?lat=44.43&lng=26.1', href: { pathname: '/add-restroom', params: { lat: '44.43', lng: '26.1' } } },
  { path: '/sign-in?returnTo=%2Fadd-restroom', href: { pathname: '/sign-in', params: { returnTo: '/add-restroom' } } },
])('hrefFromReturnPath($path)', ({ path, href }) => {
  expect(hrefFromReturnPath(path)).toEqual(href);
});

test.each([
  { canGoBack: true, back: 1, replace: [] },
  { canGoBack: false, back: 0, replace: [['/']] },
])('backOrHome with canGoBack $canGoBack', ({ canGoBack, back, replace }) => {
  const router = { canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn(), push: jest.fn() };
  backOrHome(router);
  expect(router.back).toHaveBeenCalledTimes(back);
  expect(router.replace.mock.calls).toEqual(replace);
});

test('a return path goes back down to its screen when it is on the stack, else replaces (dismissTo)', () => {
  const router = { dismissTo: jest.fn() };
  replaceWithReturnPath(router, '/add-restroom?lat=44.43&lng=26.1');
  expect(router.dismissTo).toHaveBeenCalledWith({ pathname: '/add-restroom', params: { lat: '44.43', lng: '26.1' } });
});
