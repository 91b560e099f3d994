/*
 * Shows one photo or video in a full-screen modal with a caption, a close button and an optional
 * report button. The parent controls it: a photo opens it, null closes it, and closing goes
 * through the callback rather than any state here. The item's kind decides between an image inside
 * the pressable backdrop and a video player beside it, and also picks the spoken labels.
 */
import { Image, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { RestroomPhoto } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { Icon, Tappable, useModalFlag } from '@/ui/controls';
import { colors, fonts, fontSizes } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';

import { isVideoItem } from './viewerMedia';
import { ViewerVideo } from './ViewerVideo';

export type PhotoViewerProps = {
  /**
   * Doubles as the open flag: the modal is visible exactly while this is not null.
   */
  photo: RestroomPhoto | null;
  /** The place the pictures are of: the viewer's heading. */
  place: string;
  /** The picture's own name, "Photo 2 of 5 of …". */
  name: string;
  /** Where it sits among the place's pictures, "2 of 5". */
  counter: string;
  /**
   * The parent must answer by passing a null photo, or the viewer stays open.
   */
  onClose: () => void;
  /**
   * Left out, the report button is not drawn. The viewer does not close itself on a report; that
   * is up to the parent.
   */
  onReport?: (photo: RestroomPhoto) => void;
};

/**
 * Full-screen view of one photo or video; the close button, a tap on the backdrop and the system back end it. A tap
 * on a photo ends it too; a tap on a video goes to its controls.
 */
export function PhotoViewer({ photo, place, name, counter, onClose, onReport }: PhotoViewerProps) {
  const { t } = useTranslation();
  // Follows the window, so the media is resized when the device turns. It gets the full width and
  // 80 % of the height: 640 in a window 800 high.
  const { width, height } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  // The null test comes first, so the kind is checked on a real item. With no photo this is false,
  // and the labels fall back to the photo wording.
  const video = photo !== null && isVideoItem(photo);
  const modalFlag = useModalFlag();
  // The video is a sibling of the backdrop, not its child, so pressing the player does not run the
  // backdrop's close handler. The caption lets touches through to what lies behind it. The fade is
  // dropped when reduced motion is on.
  return (
    <Modal
      ref={modalFlag}
      visible={photo !== null}
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-label={t(video ? 'a11y.dialogs.video' : 'a11y.dialogs.photo')}
    >
      <View style={styles.screen}>
        <Pressable testID="photo-viewer-backdrop" onPress={onClose} focusable={false} style={styles.backdrop}>
          {photo && !video ? (
            <Image
              source={{ uri: photo.url }}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              accessibilityLabel={name}
              style={{ width, height: height * 0.8 }}
            />
          ) : null}
        </Pressable>
        {photo && video ? <ViewerVideo uri={photo.url} width={width} height={height * 0.8} /> : null}
      </View>
      {/* The dialog's heading and counter sit below the page's own level-1 heading. */}
      <View style={styles.caption} pointerEvents="none">
        <Text accessibilityRole="header" aria-level={2} style={styles.heading} numberOfLines={2}>
          {place}
        </Text>
        <Text testID="photo-viewer-counter" style={styles.counter}>
          {counter}
        </Text>
      </View>
      <Tappable
        accessibilityRole="button"
        accessibilityLabel={video ? t('nearby.detail.closeVideo') : t('nearby.detail.closePhoto')}
        onPress={onClose}
        style={styles.close}
      >
        <Icon name="close" size={26} color="#fff" />
      </Tappable>
      {photo && onReport ? (
        <Tappable accessibilityRole="button" onPress={() => onReport(photo)} style={styles.report}>
          <Icon name="flag" size={20} color="#fff" />
          <Text style={styles.reportText}>{t('trust.report.action')}</Text>
        </Tappable>
      ) : null}
    </Modal>
  );
}

/**
 * The backdrop fills the screen behind the media, so the space around a photo or video closes the
 * viewer. The caption's right inset of 76 clears the close button: 20 for its edge distance, 40
 * for its width and 16 of gap. Long place names are therefore cut at two lines before they reach
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(9,30,66,0.92)' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  caption: { position: 'absolute', top: 48, left: 20, right: 76 },
  heading: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.input, color: colors.white },
  counter: { marginTop: 2, fontFamily: fonts.bodySemiBold, fontSize: fontSizes.small, color: colors.white },
  close: {
    position: 'absolute',
    top: 48,
    right: 20,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.22)',
  },
  report: {
    position: 'absolute',
    top: 48,
    left: 20,
    height: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(255,255,255,0.22)',
  },
  reportText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.callout, color: '#fff' },
});
