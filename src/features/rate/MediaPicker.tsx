import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { MAX_MEDIA_ITEMS } from '@/lib/media';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, radii, fontSizes, spacing } from '@/ui/theme';

import type { MediaItem } from './mediaItems';
import { MediaTile } from './MediaTile';

export type MediaPickerProps = {
  media: readonly MediaItem[];
  busy: boolean;
  onAdd: () => void;
  onRemove: (id: string) => void;
  errorText?: string | null;
};

export function MediaPicker({ media, busy, onAdd, onRemove, errorText }: MediaPickerProps) {
  const { t } = useTranslation();
  const full = media.length >= MAX_MEDIA_ITEMS;
  const label = media.length === 0 ? t('rate.media.add') : t('rate.media.addMore', { count: media.length, max: MAX_MEDIA_ITEMS });
  return (
    <View style={styles.block}>
      <View style={styles.header}>
        <Text style={styles.title}>{t('rate.media.title')}</Text>
        <View style={styles.badge}>
          <Icon name="bolt" size={12} color={colors.yellowText} />
          <Text style={styles.badgeText}>{t('rate.media.earnPoints')}</Text>
        </View>
      </View>
      {media.length > 0 ? (
        <View style={styles.tiles}>
          {media.map((item, index) => (
            <MediaTile key={item.id} item={item} position={index + 1} onRemove={onRemove} />
          ))}
        </View>
      ) : null}
      {full ? (
        <Text style={styles.maxLine}>{t('rate.media.full', { max: MAX_MEDIA_ITEMS })}</Text>
      ) : (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ busy }}
          onPress={busy ? undefined : onAdd}
          style={styles.addButton}
        >
          {busy ? (
            <ActivityIndicator size="small" color={colors.blue} testID="media-picker-spinner" />
          ) : (
            <Icon name="add-a-photo" size={18} color={colors.blue} />
          )}
          <Text style={styles.addLabel}>{label}</Text>
        </Tappable>
      )}
      {errorText ? <Text style={styles.error}>{errorText}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginTop: 14, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.bodyLarge, color: colors.ink },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: spacing.pillX,
    paddingVertical: spacing.pillY,
    borderRadius: radii.pill,
    backgroundColor: colors.yellowCard,
  },
  badgeText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.tag, color: colors.yellowText },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  addButton: {
    minHeight: 44,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: radii.md,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.hairline,
    backgroundColor: colors.surfaceTint,
  },
  addLabel: { fontFamily: fonts.bodyBold, fontSize: fontSizes.body, color: colors.blue },
  maxLine: { textAlign: 'center', fontFamily: fonts.bodyMedium, fontSize: fontSizes.captionLarge, color: colors.muted },
  error: { textAlign: 'center', fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.redText },
});
