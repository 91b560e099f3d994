import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';

import { colors, fonts, fontSizes, spacing } from '../theme';
import { useScreenHeading } from '../useScreenHeading';
import { Icon, type IconName } from './Icon';
import { Tappable } from './Tappable';

export const LOCKUP_COMPACT_HEADER = require('../../../assets/brand/lockup-compact-header.png');

export type BrandHeaderProps = {
  title?: string;
  onBack: () => void;
  right?: { icon: IconName; label: string; onPress: () => void };
};

export function BrandHeader({ title, onBack, right }: BrandHeaderProps) {
  const { t } = useTranslation();
  // A screen that names itself here has its heading here; the others put theirs lower down.
  const heading = useScreenHeading(title ?? null);
  return (
    <View style={styles.container}>
      <View style={styles.row}>
        <Tappable accessibilityRole="button" accessibilityLabel={t('shell.back')} onPress={onBack} style={styles.circle}>
          <Icon name="arrow-back" size={22} color={colors.blue} />
        </Tappable>
        <Image
          source={LOCKUP_COMPACT_HEADER}
          resizeMode="contain"
          accessibilityLabel="Nearloo"
          accessibilityRole="image"
          style={styles.lockup}
        />
        {right ? (
          <Tappable accessibilityRole="button" accessibilityLabel={right.label} onPress={right.onPress} style={styles.circle}>
            <Icon name={right.icon} size={22} color={colors.muted} />
          </Tappable>
        ) : (
          <View testID="brand-header-spacer" style={styles.spacer} />
        )}
      </View>
      {title ? (
        <Text {...heading} style={styles.title}>
          {title}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: 8, paddingBottom: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.screenEdge,
  },
  circle: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.blueSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lockup: { width: 54, height: 30, flexShrink: 0 },
  spacer: { width: 40 },
  title: {
    marginTop: 6,
    textAlign: 'center',
    fontFamily: fonts.bodyExtraBold,
    fontSize: fontSizes.input,
    color: colors.muted,
  },
});
