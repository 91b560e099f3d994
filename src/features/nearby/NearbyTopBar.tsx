/*
 * Draws the controls above the map and reports presses to its parent, keeping no state of its own.
 * The selected category comes in as a prop, is matched to one chip, and decides which chip is
 * drawn and announced as chosen. A chip press goes out through the callback and comes back as a
 * new prop, so the highlight moves once the parent has accepted the change. The location button
 * and the fallback banner share one recenter callback.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { checkedProps, Icon, LOCKUP_COMPACT_HEADER, Tappable, useRadioGroup } from '@/ui/controls';
import { searchFieldShape } from '@/ui/searchField';
import { colors, fonts, fontSizes, hitSlop, radii } from '@/ui/theme';

import { FILTER_CHIPS, isActiveChip } from './filterChips';
import { IconButton } from './IconButton';

/**
 * The parent owns these values; nothing changes on screen until it passes new ones.
 */
export type NearbyTopBarProps = {
  /**
   * The home screen sets this when the location status is denied or unavailable.
   */
  showLocationBanner: boolean;
  /**
   * Null stands for no category, and it goes through the same chip matching as a code does.
   */
  selectedCategory: string | null;
  onMenu: () => void;
  onSearch: () => void;
  /**
   * Called by the round location button and by the banner, so both lead to the same permission
   * handling.
   */
  onRecenter: () => void;
  /**
   * Passes the chip's category, which may be null, not the chip or its id.
   */
  onChip: (category: string | null) => void;
};

/** Header, search pill, location banner and category chips above the map. */
export function NearbyTopBar({ showLocationBanner, selectedCategory, onMenu, onSearch, onRecenter, onChip }: NearbyTopBarProps) {
  const { t } = useTranslation();
  // Takes the first chip that matches the category. With no match it is null, and then no chip is
  // highlighted.
  const active = FILTER_CHIPS.find((chip) => isActiveChip(chip, selectedCategory)) ?? null;
  // Returns a function that gives the props for the chip at an index. That index must come from
  // this same array, so the chips below are mapped in its order without filtering or sorting.
  const radio = useRadioGroup(FILTER_CHIPS, active, (chip) => onChip(chip.category));
  // The logo is hidden from accessibility because it does nothing when pressed. The search pill is
  // a button that looks like a field: typing happens on the screen it opens.
  return (
    <View>
      <View style={styles.header}>
        <IconButton
          icon="menu"
          iconSize={26}
          color={colors.ink}
          label={t('nearby.topBar.menu')}
          onPress={onMenu}
          style={styles.menu}
          testID="menu-button"
        />
        <Image
          source={LOCKUP_COMPACT_HEADER}
          resizeMode="contain"
          accessible={false}
          importantForAccessibility="no"
          style={styles.logo}
        />
        <IconButton
          icon="my-location"
          iconSize={20}
          color={colors.blue}
          label={t('nearby.topBar.recenter')}
          onPress={onRecenter}
          style={styles.locate}
        />
      </View>
      {/* Named by the words it shows, so saying them presses it. */}
      <Pressable accessibilityRole="button" onPress={onSearch} style={styles.search}>
        <Icon name="search" size={21} color={colors.iconMuted} />
        <Text style={styles.placeholder} numberOfLines={1}>
          {t('nearby.topBar.searchPlaceholder')}
        </Text>
      </Pressable>
      {showLocationBanner ? (
        <Pressable accessibilityRole="button" onPress={onRecenter} style={styles.banner}>
          <Icon name="location-off" size={16} color={colors.yellowText} />
          <Text style={styles.bannerText}>{t('nearby.topBar.fallbackBanner')}</Text>
          <Icon name="chevron-right" size={18} color={colors.yellowText} />
        </Pressable>
      ) : null}
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="radiogroup"
        contentContainerStyle={styles.chips}
        style={styles.chipRow}
      >
        {FILTER_CHIPS.map((chip, index) => {
          // Comparing by identity works because the active chip was taken from this same array.
          const on = chip === active;
          // The press handler stands after the spread group props, so it wins if those carry one
          // too. The label is looked up by chip id, so a new chip needs a translation under that
          // key.
          return (
            <Tappable
              key={chip.id}
              accessibilityRole="radio"
              {...checkedProps(on)}
              {...radio(index)}
              onPress={() => onChip(chip.category)}
              style={[styles.chip, on ? styles.chipActive : styles.chipIdle]}
            >
              <Text style={[styles.chipText, on && styles.chipTextActive]}>{t(`nearby.filters.${chip.id}`)}</Text>
            </Tappable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * Both chip states share a border width of 1 and differ in colours alone, so choosing a chip does
 * not shift its neighbours. In the search style the shared shape is spread first, which lets the
 * margins and background here override it. The location button's radius of 18 is half its size of
 * 36, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 6,
  },
  menu: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 61, height: 34 },
  locate: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.blueSoft,
  },
  search: { ...searchFieldShape, marginTop: 10, marginHorizontal: 16, backgroundColor: colors.surface },
  placeholder: { flex: 1, fontFamily: fonts.bodyMedium, fontSize: fontSizes.calloutLarge, color: colors.placeholder },
  banner: {
    marginTop: 10,
    marginHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 9,
    borderRadius: radii.md,
    backgroundColor: colors.yellowCard,
  },
  bannerText: { flex: 1, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.yellowText },
  // The scroller clips what lies outside it, so it holds the chips' touch margins as padding, taken back out of
  // its own margins: the chips stay 10 below the search field and 10 above the map.
  chipRow: { flexGrow: 0, marginTop: 10 - hitSlop.standard, marginBottom: 10 - hitSlop.standard },
  chips: { paddingHorizontal: 16, paddingVertical: hitSlop.standard, gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: radii.pill, borderWidth: 1 },
  chipIdle: { backgroundColor: colors.surface, borderColor: colors.border },
  chipActive: { backgroundColor: colors.blue, borderColor: colors.blue },
  chipText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.body, color: colors.ink },
  chipTextActive: { color: colors.white },
});
