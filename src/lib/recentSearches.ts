// The last few searches, kept on the device in the plain store so they come back in the next run.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const RECENT_SEARCHES_KEY = 'nrl.search.recent';
export const MAX_RECENT_SEARCHES = 5;

/** Texts that differ only in case, diacritics or blanks are the same search. */
const sameSearch = (text: string) =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();

/** The list with `text` first (as typed this time), an earlier equal search dropped, at most five. */
export function withRecentSearch(list: readonly string[], text: string): string[] {
  const trimmed = text.trim();
  if (trimmed === '') return [...list];
  const key = sameSearch(trimmed);
  return [trimmed, ...list.filter((earlier) => sameSearch(earlier) !== key)].slice(0, MAX_RECENT_SEARCHES);
}

/** The stored list, newest first; anything unreadable counts as none. */
export async function loadRecentSearches(): Promise<string[]> {
  try {
    const value: unknown = JSON.parse((await AsyncStorage.getItem(RECENT_SEARCHES_KEY)) ?? '[]');
    return Array.isArray(value)
      ? value.filter((item): item is string => typeof item === 'string').slice(0, MAX_RECENT_SEARCHES)
      : [];
  } catch {
    return [];
  }
}

export async function saveRecentSearches(list: readonly string[]): Promise<void> {
  try {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, JSON.stringify(list.slice(0, MAX_RECENT_SEARCHES)));
  } catch {
    // A lost write only means this search is not offered again next time.
  }
}
