import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { checkConnectionMessage, type LatLng, type Restroom, restroomKey, SEARCH_MAX_LENGTH, userMessageFor } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { backOrHome } from '@/lib/navigation';
import { addRestroomHref, addRestroomPath, homeWithRestroomHref, signedInOr } from '@/lib/routes';
import { useAuth } from '@/lib/session';
import { Icon, Tappable, useAnnouncement } from '@/ui/controls';
import { ErrorState } from '@/ui/ErrorState';
import { RestroomRow } from '@/ui/restroom/RestroomRow';
import { searchFieldShape } from '@/ui/searchField';
import { colors, fonts, fontSizes, hitSlop, radii, spacing, MIN_POINTER_TARGET } from '@/ui/theme';
import { useScreenHeading } from '@/ui/useScreenHeading';

import { RecentSearches } from './RecentSearches';
import { searchableText } from './searchFeed';
import { useRecentSearches } from './useRecentSearches';
import { isCityDataAnswer, OutsideCityDataError, useSearch } from './useSearch';

const CLEAR_GLYPH = 20;

export type SearchScreenProps = { center: LatLng };

/** Finding a restroom by name, place or street; a result opens its card on the home screen. */
export function SearchScreen({ center }: SearchScreenProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const auth = useAuth();
  const queryClient = useQueryClient();
  const [text, setText] = useState('');
  const { state, feed } = useSearch(center);
  const { recent, remember } = useRecentSearches();

  const change = (next: string) => {
    setText(next);
    feed.type(next);
  };

  const searchNow = (next: string) => {
    setText(next);
    feed.now(next);
  };

  const open = (restroom: Restroom) => {
    remember(state.text);
    // The home screen reads the record from the cache, so its card opens at once, with this distance.
    queryClient.setQueryData(restroomKey(restroom.id), restroom);
    router.dismissTo(homeWithRestroomHref(restroom.id));
  };

  const addIt = () => {
    router.push(signedInOr(auth.status === 'signedIn', addRestroomHref(center), addRestroomPath(center)));
  };

  const results = state.phase === 'done' ? state.restrooms : state.phase === 'loading' ? state.restrooms : null;
  // The field takes focus by itself; the tab is named after the screen.
  useScreenHeading(t('a11y.titles.search'), { focus: false });
  useAnnouncement(
    state.phase !== 'done'
      ? null
      : state.restrooms.length === 0
        ? t('search.noMatch', { text: state.text })
        : t('search.found', { count: state.restrooms.length }),
  );

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <View style={styles.header}>
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={t('search.close')}
          slop={hitSlop.standard}
          onPress={() => backOrHome(router)}
          style={styles.iconButton}
        >
          <Icon name="arrow-back" size={24} color={colors.ink} />
        </Tappable>
        <View style={styles.field}>
          <Icon name="search" size={21} color={colors.iconMuted} />
          <TextInput
            value={text}
            onChangeText={change}
            onSubmitEditing={() => {
              const searched = searchableText(text);
              feed.now(text);
              if (searched !== null) remember(searched);
            }}
            autoFocus
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            maxLength={SEARCH_MAX_LENGTH}
            placeholder={t('search.placeholder')}
            placeholderTextColor={colors.placeholder}
            accessibilityLabel={t('search.field')}
            style={styles.input}
          />
          {text !== '' ? (
            <Tappable
              accessibilityRole="button"
              accessibilityLabel={t('search.clear')}
              slop={hitSlop.standard}
              onPress={() => change('')}
              style={styles.clear}
            >
              <Icon name="close" size={CLEAR_GLYPH} color={colors.iconMuted} />
            </Tappable>
          ) : null}
        </View>
      </View>

      {state.phase === 'idle' ? (
        <RecentSearches recent={recent} hint={text.trim() !== ''} onPick={searchNow} />
      ) : state.phase === 'failed' ? (
        <ErrorState
          title={state.error instanceof OutsideCityDataError ? t('offline.screen.title') : undefined}
          message={
            state.error instanceof OutsideCityDataError
              ? t('offline.home.outsideArea')
              : userMessageFor(state.error, checkConnectionMessage())
          }
          onRetry={() => feed.now(text)}
          isRetrying={false}
        />
      ) : results === null ? (
        <View style={styles.centred}>
          <ActivityIndicator color={colors.blue} />
          <Text style={styles.note}>{t('search.searching')}</Text>
        </View>
      ) : results.length === 0 && state.phase === 'done' ? (
        <View style={styles.centred}>
          <Icon name="sentiment-dissatisfied" size={30} color={colors.iconMuted} />
          <Text style={styles.noMatch}>{t('search.noMatch', { text: state.text })}</Text>
          <Pressable accessibilityRole="button" onPress={addIt} style={styles.addButton}>
            <Icon name="add-location-alt" size={18} color={colors.white} />
            <Text style={styles.addText}>{t('search.addIt')}</Text>
          </Pressable>
        </View>
      ) : (
        <FlatList
          ListHeaderComponent={isCityDataAnswer(results) ? <CityDataNote /> : null}
          data={results}
          keyExtractor={(r) => r.id}
          renderItem={({ item }) => <RestroomRow restroom={item} onPress={open} />}
          keyboardShouldPersistTaps="handled"
          accessibilityLabel={t('search.results')}
          contentContainerStyle={styles.list}
          ItemSeparatorComponent={Separator}
        />
      )}
    </SafeAreaView>
  );
}

function CityDataNote() {
  const { t } = useTranslation();
  return (
    <View style={styles.cityData} accessibilityRole="text">
      <Icon name="cloud-off" size={16} color={colors.iconMuted} />
      <Text style={styles.cityDataText}>{t('offline.search.cityData')}</Text>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: spacing.screenEdge,
    paddingTop: 6,
    paddingBottom: 10,
  },
  iconButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // Both may shrink below a browser input's own width, so a narrow or zoomed screen keeps the field inside it.
  field: { ...searchFieldShape, flex: 1, minWidth: 0, backgroundColor: colors.surfaceSunken },
  // The glyph stays where it was drawn, in a clear box a pointer can find.
  clear: {
    width: MIN_POINTER_TARGET,
    height: MIN_POINTER_TARGET,
    marginHorizontal: -(MIN_POINTER_TARGET - CLEAR_GLYPH) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: '100%',
    fontFamily: fonts.bodyMedium,
    fontSize: fontSizes.calloutLarge,
    color: colors.ink,
  },
  list: { paddingHorizontal: spacing.screenEdge, paddingBottom: 24 },
  separator: { height: 8 },
  cityData: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingBottom: 8 },
  cityDataText: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.muted },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10, paddingHorizontal: 32 },
  note: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.bodyLarge, color: colors.muted },
  noMatch: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.ink, textAlign: 'center' },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: radii.pill,
    backgroundColor: colors.blue,
  },
  addText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: colors.white },
});
