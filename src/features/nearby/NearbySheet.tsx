import { useCallback } from 'react';
import { Animated, FlatList, type ListRenderItem, StyleSheet, Text, View } from 'react-native';

import type { Restroom } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { Tappable } from '@/ui/controls';
import { RestroomRow } from '@/ui/restroom/RestroomRow';
import { colors, fonts, radii, shadows, fontSizes, hitSlop, spacing } from '@/ui/theme';
import { useScreenHeading } from '@/ui/useScreenHeading';

import { WIDE_RADIUS_METERS } from './constants';
import { EmptyState } from './EmptyState';
import { FiltersButton } from './FiltersButton';
import { SkeletonRow } from './SkeletonRow';
import type { NearbySheetState } from './useNearbySheet';

export type NearbySheetProps = {
  sheet: NearbySheetState;
  restrooms: readonly Restroom[];
  isLoading: boolean;
  isError: boolean;
  radius: number;
  onWiden: () => void;
  onAdd: () => void;
  onSelect: (restroom: Restroom) => void;
  /** Needs filters that are on, shown as a count on the header's button that opens their sheet. */
  filterCount: number;
  onFilters: () => void;
  /** What an empty list says when filters hid what is there; the plain empty notice otherwise. */
  filteredEmpty?: React.ReactNode;
  /**
   * On a window too short for a sheet over the map (a zoomed page), the list stands in the screen's own scroll,
   * every row in the flow, so each one scrolls into sight when it takes focus.
   */
  inline?: boolean;
};

const keyOf = (restroom: Restroom) => restroom.id;

// The list lies close below the toggle and would take touches there, so its touch area grows mostly upwards,
// over the grab handle, to stay inside the header.
const TOGGLE_SLOP = {
  top: hitSlop.wide + hitSlop.standard,
  bottom: hitSlop.wide,
  left: hitSlop.roomy,
  right: hitSlop.roomy,
};
const RowGap = () => <View style={styles.gap} />;

export function NearbySheet({
  sheet,
  restrooms,
  isLoading,
  isError,
  radius,
  onWiden,
  onAdd,
  onSelect,
  filterCount,
  onFilters,
  filteredEmpty,
  inline = false,
}: NearbySheetProps) {
  const { t } = useTranslation();
  // Home is where the app starts: its title is set, focus stays where the page begins, ahead of Find.
  const heading = useScreenHeading(t('a11y.titles.home'), { focus: false });
  const renderRow = useCallback<ListRenderItem<Restroom>>(
    ({ item }) => <RestroomRow restroom={item} onPress={onSelect} />,
    [onSelect],
  );

  // The part of the sheet that is pushed below the edge while collapsed stays reachable by scrolling.
  const hiddenBelow = sheet.expanded ? 0 : sheet.expandedHeight - sheet.collapsedHeight;

  let body: React.ReactNode = null;
  if (isError) body = null;
  else if (isLoading)
    body = (
      <View style={styles.skeletons}>
        <SkeletonRow />
        <SkeletonRow />
        <SkeletonRow />
      </View>
    );
  else if (restrooms.length === 0)
    body = filteredEmpty ?? <EmptyState canWiden={radius < WIDE_RADIUS_METERS} onWiden={onWiden} onAdd={onAdd} />;
  else if (inline)
    body = (
      <View style={styles.list}>
        {restrooms.map((restroom, index) => (
          <View key={restroom.id}>
            {index > 0 ? <RowGap /> : null}
            <RestroomRow restroom={restroom} onPress={onSelect} />
          </View>
        ))}
      </View>
    );
  else
    body = (
      <FlatList
        data={restrooms}
        keyExtractor={keyOf}
        renderItem={renderRow}
        ItemSeparatorComponent={RowGap}
        contentContainerStyle={[styles.list, { paddingBottom: 24 + hiddenBelow }]}
        initialNumToRender={8}
      />
    );

  return (
    <Animated.View
      testID="nearby-sheet"
      style={
        inline
          ? styles.inlineSheet
          : [styles.sheet, { height: sheet.expandedHeight, transform: [{ translateY: sheet.translateY }] }]
      }
    >
      <View testID="nearby-sheet-header" style={styles.header} {...(inline ? {} : sheet.panHandlers)}>
        {inline ? null : <View style={styles.handle} />}
        <View style={styles.titleRow}>
          <Text style={styles.title} {...heading}>
            {t('nearby.sheet.title')}
          </Text>
          <FiltersButton count={filterCount} onPress={onFilters} />
          {/* Named by its text, so what a voice user reads out is what presses it. Inline, every row shows. */}
          {inline ? null : (
            <Tappable accessibilityRole="button" aria-expanded={sheet.expanded} slop={TOGGLE_SLOP} onPress={sheet.toggle}>
              <Text style={styles.toggle}>{sheet.expanded ? t('nearby.sheet.showLess') : t('nearby.sheet.seeAll')}</Text>
            </Tappable>
          )}
        </View>
      </View>
      <View style={inline ? styles.inlineBody : styles.body}>{body}</View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    ...shadows.sheet,
  },
  inlineSheet: {
    marginTop: spacing.screenEdge,
    paddingBottom: 24,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
  },
  // No text selection, so a mouse drag on the web stays a drag.
  header: { paddingTop: 8, paddingBottom: 10, paddingHorizontal: spacing.screenEdge, userSelect: 'none' },
  handle: { alignSelf: 'center', width: 42, height: 5, borderRadius: 2.5, backgroundColor: colors.hairline },
  // Wraps on a zoomed or narrow screen, so the buttons move under the title instead of past the edge.
  titleRow: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    rowGap: 6,
  },
  title: { flexGrow: 1, flexShrink: 1, fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.titleSmall, color: colors.ink },
  toggle: { fontFamily: fonts.bodyBold, fontSize: fontSizes.body, color: colors.blue },
  body: { flex: 1 },
  inlineBody: {},
  skeletons: { paddingHorizontal: spacing.screenEdge, gap: 8 },
  list: { paddingHorizontal: spacing.screenEdge },
  gap: { height: 8 },
});
