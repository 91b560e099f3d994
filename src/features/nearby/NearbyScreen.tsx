/*
 * Draws the home screen: a map of restrooms around a centre, a list sheet over it, a top bar, a
 * Find button, a detail card and a side menu. The position, radius, category and needs filters
 * feed one list, whose shown rows supply the sheet and the map's pins. A map pin, a list row, the
 * find action or a search pick ends in the same selected state, which opens the detail card. Hooks
 * run before the onboarding checks, so the list is held back by a flag until those checks pass.
 * The same elements are then placed in one of two layouts, depending on window height.
 */
import { Redirect, useRouter } from 'expo-router';
import { useCallback, useMemo, useRef, useState, useEffect } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BUCHAREST_CENTER, checkConnectionMessage, type LatLng, type Restroom, userMessageFor } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { openLegalPage } from '@/lib/legalPages';
import { checkExistingLocationFix, shouldOfferLocationPrompt } from '@/lib/location';
import { useNeedFilters } from '@/lib/needFilterMemory';
import { hasShownSplashThisSession, useOnboardingStatus } from '@/lib/onboarding';
import {
  ABOUT_HREF,
  addRestroomHref,
  addRestroomPath,
  LOCATION_PROMPT_HREF,
  PROFILE_HREF,
  PROFILE_PATH,
  rateHref,
  ratePath,
  searchHref,
  signedInOr,
  signInHref,
} from '@/lib/routes';
import { signOut, useAuth } from '@/lib/session';
import { GradientButton } from '@/ui/controls';
import { ErrorState } from '@/ui/ErrorState';
import { preloadScreens } from '@/ui/lazyScreen';
import { LeafletMap, type LeafletMapHandle } from '@/ui/maps/LeafletMap';
import { colors, shadows, spacing } from '@/ui/theme';

import { NEARBY_RADIUS_METERS, WIDE_RADIUS_METERS } from './constants';
import { DetailCard } from './DetailCard';
import { FilterSheet } from './FilterSheet';
import { IconButton } from './IconButton';
import { NearbyMenu } from './NearbyMenu';
import { NearbySheet } from './NearbySheet';
import { NearbyTopBar } from './NearbyTopBar';
import { StaleListBanner } from './StaleListBanner';
import { useChipFit } from './useChipFit';
import { useFindNearest } from './useFindNearest';
import { useNearbyList } from './useNearbyList';
import { useNearbySheet } from './useNearbySheet';
import { useNeedFilterPanel } from './useNeedFilterPanel';
import { usePickedRestroom } from './usePickedRestroom';
import { useStoredPosition } from './useStoredPosition';

export type NearbyScreenProps = {
  /** A restroom to open at once, with the map on it (one picked from a search). */
  pickedRestroomId?: string;
  /** The picked restroom's card opens on its problem report. */
  reportProblem?: boolean;
};

/**
 * The early returns for onboarding come after the last hook, because React needs the same hooks in
 * the same order on each render. A new hook belongs above them.
 */
export function NearbyScreen({ pickedRestroomId, reportProblem = false }: NearbyScreenProps = {}) {
  const { t } = useTranslation();
  const router = useRouter();
  const auth = useAuth();
  const onboarding = useOnboardingStatus();
  const splashShown = hasShownSplashThisSession();
  // The position is missing until a fix is known, and the status decides whether the location
  // banner shows. Both the recenter and find actions feed new fixes back through applyFix.
  const { position, status, applyFix, readPosition } = useStoredPosition();
  const sheet = useNearbySheet();
  // Empty while no map is mounted, as when the list has failed, which is why the call on it is
  // optional.
  const map = useRef<LeafletMapHandle>(null);
  // Follows the live window size, so turning the phone or zooming can switch layouts: 599 gives
  // the short one, 600 the sheet over the map.
  const short = useWindowDimensions().height < SHORT_WINDOW_HEIGHT;
  // Home is up: every other screen's code comes in now, so that each opens without a connection later.
  useEffect(() => preloadScreens(), []);

  // Null means that no category narrows the list.
  const [category, setCategory] = useState<string | null>(null);
  // Starts at the nearby radius, grows when the user asks to widen, and falls back when a chip is
  // pressed.
  const [radius, setRadius] = useState(NEARBY_RADIUS_METERS);
  // Holds the restroom itself, not its id, so the open card does not depend on the restroom
  // staying in the list.
  const [selected, setSelected] = useState<Restroom | null>(null);
  // Set when the find action answered from stored lists, which may be old.
  const [selectedFromStore, setSelectedFromStore] = useState(false);
  // True after a search pick that asked for the problem report; choosing or closing a restroom
  // through select clears it.
  const [problemFirst, setProblemFirst] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // A restroom picked from a search: the map shows it, with its pin even when the list around the centre lacks it.
  const [picked, setPicked] = useState<{ restroom: Restroom; focus: LatLng } | null>(null);
  // Sets the state directly instead of calling select, which would switch the problem report off
  // again.
  usePickedRestroom(pickedRestroomId, (restroom) => {
    // The spread makes a fresh focus object for each pick, so two picks at equal coordinates still
    // differ by identity.
    setPicked({ restroom, focus: { ...restroom.location } });
    setSelected(restroom);
    setSelectedFromStore(false);
    setProblemFirst(reportProblem);
  });

  // The stored fix itself, not a copy: each new fix re-centres the map even at equal coordinates.
  const center = position ?? BUCHAREST_CENTER;
  // The filters count as usable once ready is true; until then the list below stays disabled.
  const needs = useNeedFilters();
  // The list waits for finished onboarding, a shown splash and ready filters, so a render that is
  // about to redirect does not enable it.
  const list = useNearbyList({
    center,
    position,
    radius,
    category,
    filters: needs.filters,
    enabled: onboarding === 'done' && splashShown && needs.ready,
  });
  // The shown rows are shared by the sheet, the pins, the chip fit and the filter panel, so these
  // agree on what is in view.
  const { shown, notice } = list;
  // The last argument is the height covered at the bottom of the map: the collapsed sheet, one
  // screen-edge gap and the Find button. It mirrors the way the Find band is placed below.
  const chipFit = useChipFit(shown, position, category, sheet.collapsedHeight + spacing.screenEdge + FIND_HEIGHT);
  // Adds the picked restroom when its id is not in the list, so it never gets two pins: three rows
  // plus an unlisted pick give four pins. The memo keeps the same array while its inputs stand,
  // and with it the marker handler.
  const pins = useMemo(
    () => (picked && !shown.some((r) => r.id === picked.restroom.id) ? [...shown, picked.restroom] : shown),
    [picked, shown],
  );
  // While loading, the panel gets undefined instead of an array, which keeps "not known yet" apart
  // from "nothing found".
  const filterPanel = useNeedFilterPanel({
    ...needs,
    center,
    radius,
    category,
    loaded: list.isLoading ? undefined : shown,
    onWiden: () => setRadius(WIDE_RADIUS_METERS),
  });

  // The common way to open a card, or to close it with null. It resets the stored-list note and
  // the problem report together with the restroom, so neither carries over from the card before.
  const select = useCallback((restroom: Restroom | null, fromStore = false) => {
    setSelected(restroom);
    setSelectedFromStore(fromStore);
    setProblemFirst(false);
  }, []);
  // The search gets the needs filters, but neither the chosen category nor the radius is passed to
  // it.
  const { finding, findNearest } = useFindNearest({
    router,
    readPosition,
    applyFix,
    onFound: select,
    filters: needs.filters,
  });

  // Looks up a fix first and applies the result whatever its status, so the banner can follow a
  // permission that has changed. What happens next depends on that status.
  const handleRecenter = useCallback(async () => {
    const fix = await checkExistingLocationFix();
    applyFix(fix);
    // A granted fix becomes the new centre, which already moves the map, so no explicit recenter
    // is needed.
    if (fix.status === 'granted') return;
    // The prompt question is asked just for a denied status; the short circuit skips it otherwise.
    if (fix.status === 'denied' && (await shouldOfferLocationPrompt())) {
      router.push(LOCATION_PROMPT_HREF);
      return;
    }
    // Reached without a usable fix and without a prompt to offer: the map goes back to its current
    // centre, which is Bucharest when no position is stored.
    map.current?.recenter();
  }, [applyFix, router]);

  // Serves both the menu and the sheet's empty state; closing a menu that is already closed does
  // no harm. The current centre goes along in the route.
  const handleAddRestroom = useCallback(() => {
    setMenuOpen(false);
    // Any status other than 'signedIn' counts as not signed in here, and signedInOr picks the
    // route to open from that flag.
    router.push(signedInOr(auth.status === 'signedIn', addRestroomHref(center), addRestroomPath(center)));
  }, [auth.status, center, router]);

  const handleMarkerPress = useCallback(
    (id: string) => {
      // Searches the pins rather than the list, so the extra pin of a picked restroom opens too.
      // An id that is not found does nothing.
      const restroom = pins.find((candidate) => candidate.id === id);
      if (restroom) select(restroom);
    },
    [pins, select],
  );

  const handleRate = (restroom: Restroom) => {
    // Closes the card before leaving, so it is not still open when the user comes back to this
    // screen.
    select(null);
    router.push(signedInOr(auth.status === 'signedIn', rateHref(restroom.id), ratePath(restroom.id)));
  };

  // A chip asks the map to fit its results and starts again at the nearby radius: after widening
  // under one category, the next one begins close by.
  const handleChip = (code: string | null) => {
    chipFit.askFit(code);
    setCategory(code);
    setRadius(NEARBY_RADIUS_METERS);
  };

  // The order matters: nothing is drawn while the status is unknown, and the splash comes before
  // the carousel, even for a user who still needs onboarding.
  if (onboarding === 'loading') return null;
  if (!splashShown) return <Redirect href="/onboarding/splash" />;
  if (onboarding === 'needed') return <Redirect href="/onboarding/carousel" />;

  // Built once here and placed in whichever layout applies, as are the button, error, map and
  // sheet elements below.
  const topBar = (
    <>
      <NearbyTopBar
        showLocationBanner={status === 'denied' || status === 'unavailable'}
        selectedCategory={category}
        onMenu={() => setMenuOpen(true)}
        onSearch={() => router.push(searchHref(center))}
        onRecenter={handleRecenter}
        onChip={handleChip}
      />
      {list.stale ? <StaleListBanner stale={list.stale} /> : null}
    </>
  );
  const findButton = (
    <GradientButton
      label={finding ? t('nearby.findNearest.busy') : t('nearby.findNearest.button')}
      leadingIcon="search"
      height={52}
      busy={finding}
      testID="find-nearest"
      onPress={() => void findNearest()}
    />
  );
  // Offline with nothing to show is the offline state, not a failure.
  const offlineEmpty = list.outsideCityArea || list.offlineWithNothing;
  // Being outside the city area is tested before having nothing stored, so its message wins when
  // both hold. A real failure gets no title or retry label from here, just the message for that
  // failure.
  const errorState = (
    <ErrorState
      title={offlineEmpty ? t('offline.screen.title') : undefined}
      retryLabel={offlineEmpty ? t('offline.screen.retry') : undefined}
      message={
        list.outsideCityArea
          ? t('offline.home.outsideArea')
          : list.offlineWithNothing
            ? t('offline.home.nothingStored')
            : userMessageFor(notice.failure, checkConnectionMessage())
      }
      onRetry={notice.onRetry}
      isRetrying={notice.isRetrying}
    />
  );
  // Focus stays null until a restroom is picked from a search; the map then receives both the
  // centre and that focus.
  const mapView = (
    <LeafletMap
      ref={map}
      center={center}
      restrooms={pins}
      focus={picked?.focus ?? null}
      fit={chipFit.fit}
      onMarkerPress={handleMarkerPress}
      style={StyleSheet.absoluteFill}
    />
  );
  const sheetView = (
    <NearbySheet
      sheet={sheet}
      restrooms={shown}
      isLoading={list.isLoading}
      isError={list.failed}
      radius={radius}
      onWiden={() => setRadius(WIDE_RADIUS_METERS)}
      onAdd={handleAddRestroom}
      onSelect={select}
      filterCount={needs.filters.length}
      onFilters={filterPanel.openSheet}
      filteredEmpty={filterPanel.filteredEmpty}
      inline={short}
    />
  );

  // In the tall layout the sheet is the last child of the map area, so it is drawn over the map. A
  // failed list replaces both the map and Find with the error notice in either layout.
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      {short ? (
        // Too short for a sheet over the map: one scroll of the bar, Find, the list and a strip of map last.
        <ScrollView testID="nearby-short-layout" contentContainerStyle={styles.shortContent}>
          {topBar}
          {list.failed ? <View style={styles.shortError}>{errorState}</View> : <View style={styles.shortFind}>{findButton}</View>}
          {sheetView}
          {list.failed ? null : <View style={styles.mapStrip}>{mapView}</View>}
        </ScrollView>
      ) : (
        <>
          {topBar}
          <View style={styles.mapArea} onLayout={sheet.onMapAreaLayout}>
            {list.failed ? (
              <View style={[styles.errorSpace, { bottom: sheet.collapsedHeight }]}>{errorState}</View>
            ) : (
              <>
                {/* First in the focus order after the bar, ahead of the map's own stops; drawn above the map. */}
                <View style={[styles.findBand, { bottom: sheet.collapsedHeight + spacing.screenEdge }]} pointerEvents="box-none">
                  {findButton}
                </View>
                {mapView}
                {/* Drawn under the collapsed sheet; the header's location button is the one anybody reaches. */}
                <View
                  style={[styles.floatingRecenter, { bottom: sheet.collapsedHeight - RECENTER_UNDER_SHEET }]}
                  importantForAccessibility="no-hide-descendants"
                  accessibilityElementsHidden
                  aria-hidden
                >
                  <IconButton
                    icon="near-me"
                    iconSize={22}
                    color={colors.blue}
                    label={t('nearby.topBar.recenter')}
                    onPress={handleRecenter}
                    focusable={false}
                    style={styles.floatingTarget}
                  />
                </View>
              </>
            )}
            {sheetView}
          </View>
        </>
      )}
      <FilterSheet {...filterPanel.sheet} />
      <DetailCard
        restroom={selected}
        note={selectedFromStore ? t('offline.find.mayBeOld') : null}
        onClose={() => select(null)}
        onRate={handleRate}
        readPosition={readPosition}
        problemFirst={problemFirst}
      />
      <NearbyMenu
        visible={menuOpen}
        auth={auth}
        onClose={() => setMenuOpen(false)}
        onRateRestroom={() => {
          // Rating needs a restroom and the menu has none to offer, so this entry opens the full
          // list for the user to choose from.
          setMenuOpen(false);
          sheet.expand();
        }}
        onAddRestroom={handleAddRestroom}
        onSignIn={() => {
          setMenuOpen(false);
          router.push(signInHref());
        }}
        onSignOut={() => {
          setMenuOpen(false);
          void signOut().catch(() => {});
        }}
        onProfile={() => {
          setMenuOpen(false);
          router.push(signedInOr(auth.status === 'signedIn', PROFILE_HREF, PROFILE_PATH));
        }}
        onAbout={() => {
          setMenuOpen(false);
          router.push(ABOUT_HREF);
        }}
        onPrivacy={() => {
          setMenuOpen(false);
          void openLegalPage('privacy');
        }}
      />
    </SafeAreaView>
  );
}

/**
 * Shared by the button's circle, its touch target and the offset below. With a collapsed sheet of
 * 200, the offset of 60 puts the button's bottom at 140 and its top at 192, which is 8 under the
 * sheet's edge.
 */
const RECENTER_SIZE = 52;
// Below this height the collapsed sheet would cover the whole map area and Find with it (a page zoomed to 200 %
// and more, a phone on its side).
const SHORT_WINDOW_HEIGHT = 600;
/**
 * Also the least height of the error notice in the short layout, where the map strip is left out.
 */
const MAP_STRIP_HEIGHT = 160;
// The recenter button's top edge sits 8 below the collapsed sheet's top, so the sheet covers it.
const RECENTER_UNDER_SHEET = 8 + RECENTER_SIZE;
/**
 * Must match the height given to the Find button above, since the chip fit counts on it.
 */
const FIND_HEIGHT = 52;

/**
 * The error space, the Find band and the recenter button have no bottom here: the render adds it
 * from the sheet's collapsed height. The map area clips its children, so the part of the sheet
 * pushed below the edge stays out of sight.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken },
  mapArea: { flex: 1, overflow: 'hidden' },
  // The notice sits in the band the collapsed sheet leaves free (its bottom follows the sheet).
  errorSpace: { position: 'absolute', top: 0, left: 0, right: 0 },
  floatingRecenter: {
    position: 'absolute',
    right: spacing.screenEdge,
    width: RECENTER_SIZE,
    height: RECENTER_SIZE,
    borderRadius: RECENTER_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.surface,
    ...shadows.floatingControl,
  },
  floatingTarget: { width: RECENTER_SIZE, height: RECENTER_SIZE, alignItems: 'center', justifyContent: 'center' },
  // Rests on the collapsed sheet with one screen-edge gap between them (its bottom follows the sheet).
  findBand: {
    position: 'absolute',
    zIndex: 1,
    left: spacing.screenEdge,
    right: spacing.screenEdge,
    alignItems: 'center',
  },
  shortContent: { paddingBottom: spacing.screenEdge },
  shortFind: { marginTop: spacing.screenEdge, paddingHorizontal: spacing.screenEdge, alignItems: 'center' },
  shortError: { minHeight: MAP_STRIP_HEIGHT },
  mapStrip: { height: MAP_STRIP_HEIGHT, marginHorizontal: spacing.screenEdge, borderRadius: 16, overflow: 'hidden' },
});
