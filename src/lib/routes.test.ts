import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Href } from 'expo-router';

import { hrefFromReturnPath, isSafeReturnPath } from './navigation';
import {
  addRestroomHref,
  addRestroomPath,
  HOME_HREF,
  LOCATION_PROMPT_HREF,
  ratePath,
  rateHref,
  signedInOr,
  signInHref,
} from './routes';

describe("links to the app's screens", () => {
  test.each([
    [{ lat: 44.43, lng: 26.1 }, '44.43', '26.1'],
    [{ lat: 0.1 + 0.2, lng: -26 }, '0.30000000000000004', '-26'],
    [{ lat: 44.4361, lng: 26.1027 }, '44.4361', '26.1027'],
  ])('coordinates %j are written as the shortest text that reads back', (center, lat, lng) => {
    expect(signedInOr(true, addRestroomHref(center), addRestroomPath(center))).toEqual({
      pathname: '/add-restroom',
      params: { lat, lng },
    });
    expect(signedInOr(false, addRestroomHref(center), addRestroomPath(center))).toEqual({
      pathname: '/sign-in',
      params: { returnTo: `/add-restroom?lat=${lat}&lng=${lng}` },
    });
    expect(Number(lat)).toBe(center.lat);
    // The return path opens the same screen as the direct link.
    expect(hrefFromReturnPath(addRestroomPath(center))).toEqual(addRestroomHref(center));
  });

  test('rating goes through sign-in unless signed in', () => {
    expect(signedInOr(true, rateHref('abc'), ratePath('abc'))).toEqual({
      pathname: '/restroom/[id]/rate',
      params: { id: 'abc' },
    });
    expect(signedInOr(false, rateHref('abc'), ratePath('abc'))).toEqual({
      pathname: '/sign-in',
      params: { returnTo: '/restroom/abc/rate' },
    });
  });

  test.each([ratePath('r1'), addRestroomPath(), addRestroomPath({ lat: -1.5, lng: 2 })])(
    'the return path %p passes the safety check',
    (path) => {
      expect(isSafeReturnPath(path)).toBe(true);
    },
  );

  test('sign-in without a return path carries no parameter', () => {
    expect(signInHref()).toBe('/sign-in');
  });

  test('every link opens a route file', () => {
    const appDir = join(__dirname, '..', 'app');
    const opensRouteFile = (href: Href) => {
      const pathname = typeof href === 'string' ? href : href.pathname;
      return existsSync(join(appDir, `${pathname === '/' ? '/index' : pathname}.tsx`));
    };
    const links: Href[] = [HOME_HREF, rateHref('r1'), signInHref(), signInHref('/'), addRestroomHref({ lat: 1, lng: 2 })];
    expect([...links, LOCATION_PROMPT_HREF].filter((href) => !opensRouteFile(href))).toEqual([]);
    // The typecheck holds links written anywhere to the same, against the route types it writes from src/app
    // (scripts/typed-routes.mjs). Without them every link is a plain string, and this line fails the typecheck.
    // @ts-expect-error no route file answers this path
    const missing: Href = '/no-such-screen';
    expect(opensRouteFile(missing)).toBe(false);
  });
});
