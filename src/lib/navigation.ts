import type { Href, ImperativeRouter } from 'expo-router';

type Navigator = Pick<ImperativeRouter, 'canGoBack' | 'back' | 'replace' | 'push'>;
type ReturnNavigator = Pick<ImperativeRouter, 'dismissTo'>;

// A control character or a backslash can turn a path into another origin (browsers read "/\host" as "//host").

const UNSAFE_PATH_CHARACTERS = /[\\\u0000-\u001f\u007f]/;

/** A returnTo is honoured only when it is an in-app path: it begins with "/" and not "//". */
export function isSafeReturnPath(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('/') && !value.startsWith('//') && !UNSAFE_PATH_CHARACTERS.test(value);
}

/** A route parameter may arrive as a list; the first text counts. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** Splits "/path?a=1&b=2" into a pathname and its query as route parameters. */
export function hrefFromReturnPath(path: string): Href {
  const queryStart = path.indexOf('?');
  if (queryStart < 0) return path as Href;
  const pathname = path.slice(0, queryStart);
  const params: Record<string, string> = {};
  new URLSearchParams(path.slice(queryStart + 1)).forEach((value, key) => {
    params[key] = value;
  });
  return { pathname, params } as Href;
}

/**
 * Swaps the current screen for the return path. When that screen is already below on the stack (home pushed
 * this one with returnTo "/"), the stack goes back down to it instead, so no second copy of it is stacked.
 */
export function replaceWithReturnPath(router: ReturnNavigator, path: string): void {
  router.dismissTo(hrefFromReturnPath(path));
}

/** Go back one screen when there is one, else replace the current screen with home. */
export function backOrHome(router: Navigator): void {
  if (router.canGoBack()) router.back();
  else router.replace('/');
}
