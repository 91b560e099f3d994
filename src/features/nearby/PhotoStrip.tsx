/*
 * Shows a restroom's photos and videos as a row of small tiles and opens the pressed one in a
 * full-screen viewer. The viewer is driven by one index into the loaded list; its item, name and
 * counter are all worked out from that index. Photos whose image fails to load are remembered by
 * id and drawn as a plain broken tile. Reporting is optional and reaches the parent from a tile or
 * from the viewer.
 */
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { type RestroomPhoto, useRestroomPhotos } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { Icon } from '@/ui/controls';
import { colors, radii } from '@/ui/theme';

import { PhotoViewer } from './PhotoViewer';
import { isVideoItem } from './viewerMedia';

/**
 * Without onReport, neither the tiles nor the viewer offer a report.
 */
export type PhotoStripProps = {
  restroomId: string;
  /** The place's name, which each picture is named by. */
  place: string;
  /** "Report" on a photo or video: a long press or the accessibility action on its tile, or the viewer's button. */
  onReport?: (photo: RestroomPhoto) => void;
};

/**
 * Renders nothing while loading, after an error or for an empty list, so the parent needs no check
 * of its own.
 */
export function PhotoStrip({ restroomId, place, onReport }: PhotoStripProps) {
  const { t } = useTranslation();
  const photos = useRestroomPhotos(restroomId);
  // An index, not a photo, because the name and counter need the position. Null means the viewer
  // is closed.
  const [viewedAt, setViewedAt] = useState<number | null>(null);
  // Ids of photos that failed to load, kept for as long as this strip stays mounted.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());

  // The early return below must stay after the hooks above. Past it, the list has at least one
  // item.
  const list = photos.data;
  if (photos.isError || !list || list.length === 0) return null;

  // Copies the set, since React skips a render when the state is the same object. Starting from
  // the current value keeps both ids when two images fail close together.
  const markFailed = (id: string) => setFailed((current) => new Set(current).add(id));
  // Named by place and position, so a screen reader tells one picture from the next: "Photo 2 of 5 of …".
  const nameOf = (index: number) =>
    t(isVideoItem(list[index]!) ? 'nearby.detail.videoName' : 'nearby.detail.photoName', {
      index: index + 1,
      count: list.length,
      place,
    });
  // Compared with null rather than tested for truth, because index 0 is the first picture.
  const viewed = viewedAt === null ? null : (list[viewedAt] ?? null);
  const reportable = (photo: RestroomPhoto) =>
    onReport
      ? {
          // Spread onto photo and video tiles; the broken tile does not get it and cannot be
          // pressed.
          onLongPress: () => onReport(photo),
          accessibilityActions: [{ name: 'report', label: t('trust.report.action') }],
          // The action's name is not checked, as 'report' is the single action offered.
          onAccessibilityAction: () => onReport(photo),
        }
      : {};
  // The viewer's own item waiting for a moderator says so; nobody else is sent it.
  const hiddenBadge = (photo: RestroomPhoto) =>
    photo.hidden ? (
      <View style={styles.hidden} testID="hidden-photo" accessibilityLabel={t('trust.hidden')}>
        <Icon name="visibility-off" size={18} color={colors.white} />
      </View>
    ) : null;

  // The video test comes first, so a video never reaches the image branches. A photo starts as an
  // image and changes to the broken tile once its id is in the failed set. The counter adds one to
  // the index: index 1 of 5 items reads as 2 of 5.
  return (
    <>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.row}>
        {list.map((photo, index) =>
          // A video has no picture to draw here: a plain tile with a play glyph, played in the viewer.
          isVideoItem(photo) ? (
            <Pressable
              key={photo.id}
              accessibilityRole="button"
              accessibilityLabel={nameOf(index)}
              accessibilityHint={t('nearby.detail.playVideo')}
              testID="video-tile"
              onPress={() => setViewedAt(index)}
              {...reportable(photo)}
              style={[styles.thumb, styles.video]}
            >
              <Icon name="play-circle-outline" size={30} color={colors.white} />
              {hiddenBadge(photo)}
            </Pressable>
          ) : failed.has(photo.id) ? (
            <View
              key={photo.id}
              testID="broken-photo"
              accessible
              accessibilityRole="image"
              accessibilityLabel={nameOf(index)}
              style={[styles.thumb, styles.broken]}
            >
              <Icon name="broken-image" size={20} color={colors.iconMuted} />
            </View>
          ) : (
            <Pressable
              key={photo.id}
              accessibilityRole="button"
              accessibilityLabel={nameOf(index)}
              accessibilityHint={t('nearby.detail.viewPhoto')}
              onPress={() => setViewedAt(index)}
              {...reportable(photo)}
              style={styles.thumb}
            >
              <Image source={{ uri: photo.url }} style={styles.image} onError={() => markFailed(photo.id)} />
              {hiddenBadge(photo)}
            </Pressable>
          ),
        )}
      </ScrollView>
      <PhotoViewer
        photo={viewed}
        place={place}
        name={viewedAt === null ? '' : nameOf(viewedAt)}
        counter={viewedAt === null ? '' : t('nearby.detail.viewerCounter', { index: viewedAt + 1, count: list.length })}
        onClose={() => setViewedAt(null)}
        onReport={
          onReport
            ? (photo) => {
                // Closes the viewer before handing the photo over, so whatever the parent opens
                // does not compete with a full-screen modal.
                setViewedAt(null);
                onReport(photo);
              }
            : undefined
        }
      />
    </>
  );
}

/**
 * Tiles have a fixed size of 72 by 72, so the row keeps its height while images load. The tile
 * clips its content to the rounded corners, including the hidden badge, which covers the whole
 * tile with a see-through dark layer.
 */
const styles = StyleSheet.create({
  strip: { marginTop: 14, flexGrow: 0 },
  row: { gap: 8 },
  thumb: { width: 72, height: 72, borderRadius: radii.md, overflow: 'hidden', backgroundColor: colors.surfaceAlt },
  broken: { alignItems: 'center', justifyContent: 'center' },
  video: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.ink },
  image: { width: '100%', height: '100%' },
  hidden: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(9,30,66,0.55)',
  },
});
