import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '@/ui/controls';
import { colors, fonts, radii, fontSizes, hitSlop } from '@/ui/theme';

import type { MediaItem } from './mediaItems';

export type MediaTileProps = {
  item: MediaItem;
  onRemove?: (id: string) => void;
  onRetry?: (id: string) => void;
  onSkip?: (id: string) => void;
};

const DIM = 'rgba(11,37,69,.55)';
const FAILED = 'rgba(192,57,43,.72)';

export function uploadPercent(progress: number): string {
  return `${Math.floor(progress * 100 + 0.5)}%`;
}

export function MediaTile({ item, onRemove, onRetry, onSkip }: MediaTileProps) {
  const failed = item.status === 'error' || (item.status === 'ready' && Boolean(item.error));
  return (
    <View style={styles.column} testID={`media-tile-${item.id}`}>
      <View style={styles.tile}>
        <Image source={{ uri: item.previewUri }} style={StyleSheet.absoluteFill} resizeMode="cover" />
        {item.kind === 'video' ? (
          <View style={styles.videoBadge} testID="media-video-badge">
            <Icon name="videocam" size={14} color="#fff" />
          </View>
        ) : null}
        {item.status === 'uploading' ? (
          <View style={[styles.overlay, { backgroundColor: DIM }]}>
            <Text style={styles.overlayText}>{uploadPercent(item.progress)}</Text>
          </View>
        ) : null}
        {item.status === 'done' ? (
          <View style={styles.doneBadge} accessibilityLabel="Uploaded">
            <Icon name="check" size={13} color="#fff" />
          </View>
        ) : null}
        {failed ? (
          <View style={[styles.overlay, { backgroundColor: FAILED }]} testID="media-error-overlay">
            <Icon name="error-outline" size={18} color="#fff" />
          </View>
        ) : null}
        {item.status === 'skipped' ? (
          <View style={[styles.overlay, { backgroundColor: DIM }]}>
            <Text style={styles.overlayText}>Skipped</Text>
          </View>
        ) : null}
        {onRemove ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Remove"
            hitSlop={hitSlop.small}
            onPress={() => onRemove(item.id)}
            style={styles.remove}
          >
            <Icon name="close" size={13} color="#fff" />
          </Pressable>
        ) : null}
      </View>
      {item.error ? <Text style={styles.error}>{item.error}</Text> : null}
      {item.status === 'error' && onRetry && onSkip ? (
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" hitSlop={hitSlop.small} onPress={() => onRetry(item.id)}>
            <Text style={[styles.action, { color: colors.blue }]}>Retry</Text>
          </Pressable>
          <Pressable accessibilityRole="button" hitSlop={hitSlop.small} onPress={() => onSkip(item.id)}>
            <Text style={[styles.action, { color: colors.muted }]}>Skip</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: 68 },
  tile: { width: 68, height: 68, borderRadius: radii.md, backgroundColor: colors.surfaceTint, overflow: 'hidden' },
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
  remove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: 'rgba(11,37,69,.65)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { marginTop: 3, fontFamily: fonts.bodyMedium, fontSize: fontSizes.tiny, color: colors.redText },
  actions: { marginTop: 3, flexDirection: 'row', gap: 10 },
  action: { fontFamily: fonts.bodyBold, fontSize: fontSizes.tag },
});
