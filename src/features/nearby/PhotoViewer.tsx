import { Image, Modal, Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import type { RestroomPhoto } from '@/lib/api';
import { Icon } from '@/ui/controls';
import { hitSlop } from '@/ui/theme';

export type PhotoViewerProps = { photo: RestroomPhoto | null; onClose: () => void };

/** Full-screen view of one photo; the close button, any tap and the system back all end it. */
export function PhotoViewer({ photo, onClose }: PhotoViewerProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Modal visible={photo !== null} transparent animationType="fade" onRequestClose={onClose}>
      <Pressable testID="photo-viewer-backdrop" onPress={onClose} style={styles.backdrop}>
        {photo ? (
          <Image
            source={{ uri: photo.url }}
            resizeMode="contain"
            accessibilityIgnoresInvertColors
            style={{ width, height: height * 0.8 }}
          />
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close photo"
        hitSlop={hitSlop.wide}
        onPress={onClose}
        style={styles.close}
      >
        <Icon name="close" size={26} color="#fff" />
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(9,30,66,0.92)' },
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
});
