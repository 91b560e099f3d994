import AsyncStorage from '@react-native-async-storage/async-storage';

import { loadRecentSearches, RECENT_SEARCHES_KEY, saveRecentSearches, withRecentSearch } from './recentSearches';

test.each([
  { name: 'the newest first', list: ['unirii'], text: 'gara', want: ['gara', 'unirii'] },
  { name: 'an equal earlier one moves up, as typed now', list: ['gara', 'Cișmigiu'], text: ' cismigiu ', want: ['cismigiu', 'gara'] },
  { name: 'blanks inside do not make another search', list: ['gara  de nord'], text: 'Gara de Nord', want: ['Gara de Nord'] },
  { name: 'five at most', list: ['a1', 'a2', 'a3', 'a4', 'a5'], text: 'a6', want: ['a6', 'a1', 'a2', 'a3', 'a4'] },
  { name: 'nothing typed changes nothing', list: ['gara'], text: '   ', want: ['gara'] },
])('$name', ({ list, text, want }) => {
  expect(withRecentSearch(list, text)).toEqual(want);
});

test('kept between runs; anything unreadable counts as none', async () => {
  await saveRecentSearches(['gara', 'unirii']);
  expect(await loadRecentSearches()).toEqual(['gara', 'unirii']);
  for (const stored of ['not json', '{"a":1}', '[1, "gara", null]']) {
    await AsyncStorage.setItem(RECENT_SEARCHES_KEY, stored);
    expect(await loadRecentSearches()).toEqual(stored.startsWith('[') ? ['gara'] : []);
  }
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
  expect(await loadRecentSearches()).toEqual([]);
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
  await expect(saveRecentSearches(['x'])).resolves.toBeUndefined();
});
