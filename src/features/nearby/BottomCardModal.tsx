import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, radii, shadows } from '@/ui/theme';

import { MODAL_BACKDROP } from './constants';

export type BottomCardModalProps = {
  visible: boolean;
  onClose: () => void;
  testID?: string;
  children: ReactNode;
};

/** A card that slides up over a dimmed backdrop; the backdrop and the system back close it. */
export function BottomCardModal({ visible, onClose, testID, children }: BottomCardModalProps) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable testID={testID ? `${testID}-backdrop` : undefined} style={styles.backdrop} onPress={onClose} />
        <View testID={testID} style={[styles.card, { paddingBottom: 16 + insets.bottom }]}>
          <View style={styles.handle} />
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: MODAL_BACKDROP },
  card: {
    maxHeight: '90%',
    paddingTop: 8,
    paddingHorizontal: 20,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    ...shadows.sheet,
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 5,
    borderRadius: 2.5,
    marginBottom: 14,
    backgroundColor: colors.hairline,
  },
});
