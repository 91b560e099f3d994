import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useTranslation, type TFunction } from '@/lib/i18n';
import { Icon, Tappable } from '@/ui/controls';
import { colors, fonts, fontSizes, MIN_POINTER_TARGET, radii } from '@/ui/theme';

import { type MediaItem, mediaNoun } from './mediaItems';

export type MediaTileProps = {
  item: MediaItem;
  /** The item's place in its list, from 1; screen readers name the item by it. */
  position?: number;
  onRemove?: (id: string) => void;
  onRetry?: (id: string) => void;
  onSkip?: (id: string) => void;
};

const DIM = 'rgba(11,37,69,.55)';
const FAILED = 'rgba(192,57,43,.72)';
const TILE = 68;
const REMOVE_SIZE = 18;
const REMOVE_MARGIN = (MIN_POINTER_TARGET - REMOVE_SIZE) / 2;
const REMOVE_INSET = 4;
const ACTION_LINE = 14;
const ACTION_GAP = 10;
const TILE_GAP = 8;

/**
 * What the overlay of an uploading item reads. Once every byte has left the phone the server has still to answer,
 * so the tile says so instead of claiming 100 %; until then it never rounds up to 100.
 */
export function uploadProgressLabel(progress: number, t: TFunction): string {
  if (progress >= 1) return t('rate.media.finishing');
  return `${Math.min(99, Math.floor(progress * 100 + 0.5))}%`;
}

const PLACEHOLDER_GLYPH = { photo: 'image', video: 'movie', file: 'insert-drive-file' } as const;

export function MediaTile({ item, position, onRemove, onRetry, onSkip }: MediaTileProps) {
  const { t } = useTranslation();
  const [previewFailed, setPreviewFailed] = useState(false);
  const refused = item.status === 'ready' && Boolean(item.error);
  const kind = mediaNoun(item);
  const noun = t(`rate.media.nouns.${kind}`);
  const showPicture = item.previewUri !== '' && !previewFailed;
  return (
    <View style={styles.column} testID={`media-tile-${item.id}`}>
      <View style={styles.tile}>
        {showPicture ? (
          <Image
            source={{ uri: item.previewUri }}
            style={StyleSheet.absoluteFill}
            resizeMode="cover"
            onError={() => setPreviewFailed(true)}
          />
        ) : (
          <View style={styles.overlay} testID="media-placeholder">
            <Icon name={PLACEHOLDER_GLYPH[kind]} size={24} color={colors.iconMuted} />
          </View>
        )}
        {item.kind === 'video' ? (
          <View style={styles.videoBadge} testID="media-video-badge">
            <Icon name="videocam" size={14} color="#fff" />
          </View>
        ) : null}
        {item.status === 'uploading' ? (
          <View style={[styles.overlay, { backgroundColor: DIM }]}>
            <Text style={styles.overlayText}>{uploadProgressLabel(item.progress, t)}</Text>
          </View>
        ) : null}
        {item.status === 'done' ? (
          <View style={styles.doneBadge} accessibilityLabel={t('rate.media.uploaded')}>
            <Icon name="check" size={13} color="#fff" />
          </View>
        ) : null}
        {item.status === 'error' ? (
          <View style={[styles.overlay, { backgroundColor: FAILED }]} testID="media-error-overlay">
            <Icon name="error-outline" size={18} color="#fff" />
          </View>
        ) : null}
        {/* Never sent, so it must not pass for a failed upload: its own look, and the reason under the tile. */}
        {refused ? (
          <View style={[styles.overlay, styles.refused]} testID="media-refused-overlay">
            <Icon name="block" size={18} color="#fff" />
            <Text style={styles.refusedText}>{t('rate.media.cannotUpload')}</Text>
          </View>
        ) : null}
        {item.status === 'skipped' ? (
          <View style={[styles.overlay, { backgroundColor: DIM }]}>
            <Text style={styles.overlayText}>{t('rate.media.skipped')}</Text>
          </View>
        ) : null}
      </View>
      {/* Outside the clipped tile, so its touch area can reach past the tile's corner. */}
      {onRemove ? (
        <Tappable
          accessibilityRole="button"
          accessibilityLabel={position ? t('rate.media.removeNumbered', { noun, position }) : t('rate.media.remove', { noun })}
          onPress={() => onRemove(item.id)}
          style={styles.removeTarget}
        >
          <View style={styles.remove}>
            <Icon name="close" size={13} color="#fff" />
          </View>
        </Tappable>
      ) : null}
      {item.error ? <Text style={styles.error}>{item.error}</Text> : null}
      {item.status === 'error' && onRetry && onSkip ? (
        <View style={styles.actions}>
          <Tappable accessibilityRole="button" slop={RETRY_SLOP} onPress={() => onRetry(item.id)}>
            <Text style={[styles.action, { color: colors.blue }]}>{t('shell.retry')}</Text>
          </Tappable>
          <Tappable accessibilityRole="button" slop={SKIP_SLOP} onPress={() => onSkip(item.id)} style={styles.skipTarget}>
            <Text style={[styles.action, { color: colors.muted }]}>{t('rate.media.skip')}</Text>
          </Tappable>
        </View>
      ) : null}
    </View>
  );
}

// The two words share a 68-wide column: each reaches into half the gap beside it and never over the other; up and
// down they reach to a finger's height.
const RETRY_SLOP = { left: TILE_GAP / 2, right: ACTION_GAP / 2 };
const SKIP_SLOP = { left: ACTION_GAP / 2, right: TILE_GAP / 2 };

const styles = StyleSheet.create({
  column: { width: TILE },
  tile: { width: TILE, height: TILE, borderRadius: radii.md, backgroundColor: colors.surfaceTint, overflow: 'hidden' },
  videoBadge: {
    position: 'absolute',
    left: 4,
    bottom: 4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: DIM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  overlayText: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.label, color: colors.white },
  refused: { backgroundColor: 'rgba(11,37,69,.72)', gap: 2 },
  refusedText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.tiny, color: colors.white },
  doneBadge: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: colors.greenText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A clear box around the drawn disc, the disc where it always was.
  removeTarget: {
    position: 'absolute',
    top: REMOVE_INSET - REMOVE_MARGIN,
    right: REMOVE_INSET - REMOVE_MARGIN,
    width: MIN_POINTER_TARGET,
    height: MIN_POINTER_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: REMOVE_SIZE,
    height: REMOVE_SIZE,
    borderRadius: REMOVE_SIZE / 2,
    backgroundColor: 'rgba(11,37,69,.65)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { marginTop: 3, fontFamily: fonts.bodyMedium, fontSize: fontSizes.tiny, color: colors.redText },
  actions: { marginTop: 3, flexDirection: 'row', gap: ACTION_GAP },
  skipTarget: { flexGrow: 1 },
  action: { fontFamily: fonts.bodyBold, fontSize: fontSizes.tag, lineHeight: ACTION_LINE },
});
