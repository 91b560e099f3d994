import { StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import { GradientButton, SuccessMascot, useAnnouncement } from '@/ui/controls';
import { colors, fonts, radii, shadows, fontSizes } from '@/ui/theme';

import { type MediaItem, uploadPanelTitle } from './mediaItems';
import { MediaTile } from './MediaTile';

export type SuccessCardProps = {
  restroomName?: string;
  media: readonly MediaItem[];
  onRetry: (id: string) => void;
  onSkip: (id: string) => void;
  onDone: () => void;
};

export function SuccessCard({ restroomName, media, onRetry, onSkip, onDone }: SuccessCardProps) {
  const { t } = useTranslation();
  const live = restroomName ? t('rate.success.liveNamed', { name: restroomName }) : t('rate.success.live');
  const uploading = media.some((item) => item.status === 'uploading');
  const uploaded = media.filter((item) => item.status === 'done').length;
  useAnnouncement(`${t('rate.success.title')} ${t('rate.success.body', { live })}`);
  // Said when uploads start and each time one more is through, not at every percent.
  useAnnouncement(
    media.length === 0
      ? null
      : uploading
        ? `${t('rate.media.uploading')} ${uploaded}/${media.length}`
        : `${t('rate.media.uploaded')}. ${uploadPanelTitle(media, t)}`,
  );
  return (
    <View style={styles.card} testID="success-card">
      <SuccessMascot />
      <Text style={styles.title} accessibilityRole="header" aria-level={1}>
        {t('rate.success.title')}
      </Text>
      <Text style={styles.body}>{t('rate.success.body', { live })}</Text>
      {media.length > 0 ? (
        <View style={styles.panel}>
          <Text style={styles.panelTitle}>{uploadPanelTitle(media, t)}</Text>
          <View style={styles.tiles}>
            {media.map((item) => (
              <MediaTile key={item.id} item={item} onRetry={onRetry} onSkip={onSkip} />
            ))}
          </View>
        </View>
      ) : null}
      <View style={styles.button}>
        <GradientButton label={t('shell.backToMap')} trailingIcon="arrow-forward" height={54} onPress={onDone} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignItems: 'center',
    gap: 8,
    padding: 20,
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    ...shadows.raisedCard,
  },
  title: { textAlign: 'center', fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.display, color: colors.ink },
  body: { textAlign: 'center', fontFamily: fonts.bodyMedium, fontSize: fontSizes.bodyLarge, color: colors.muted },
  panel: { alignSelf: 'stretch', gap: 10 },
  panelTitle: { textAlign: 'center', fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.bodyLarge, color: colors.ink },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'center' },
  // The card's gap is the 8 above the button.
  button: { alignSelf: 'stretch' },
});
