import { type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Modal,
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NATIVE_DRIVER } from '../animation';
import { colors, radii, shadows, spacing } from '../theme';
import { useReducedMotion } from '../useReducedMotion';
import { useModalFlag } from './useModalFlag';

export const SHEET_SLIDE_MS = 280;

export type BottomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** What screen readers call the dialog: its title, or what it holds. */
  label: string;
  /** The card's test id; the backdrop gets the same id with "-backdrop" behind it. */
  testID?: string;
  /** What a screen reader says for the backdrop, which closes the sheet. */
  backdropLabel?: string;
  /** Extra style for the card, e.g. a gap between its children. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A card that rises from the bottom edge over a dimmed backdrop. The backdrop fades in place (the modal's own
 * fade) while only the card slides up from below the screen, so the whole screen is dimmed from the first frame.
 * The backdrop and the system back (Escape on the web) close it.
 *
 * It is a named modal dialog: on the web the modal moves keyboard focus to the card's first control when it has
 * opened, keeps Tab inside and gives focus back to where it was when it closes. On the phone the sheet opens in a window of its own, which the screen reader enters and leaves by itself.
 */
type BackdropProps = { testID?: string; label?: string; onClose: () => void };

/**
 * The backdrop is no control on the web: the modal focuses the first element that takes focus, which must be the
 * card's first control, and Escape already closes the sheet. On the phone a screen reader reaches it as "close".
 */
function Backdrop({ testID, label, onClose }: BackdropProps) {
  const id = testID ? `${testID}-backdrop` : undefined;
  if (Platform.OS === 'web') {
    return (
      <View testID={id} aria-hidden style={styles.backdrop} onStartShouldSetResponder={() => true} onResponderRelease={onClose} />
    );
  }
  return <Pressable testID={id} accessibilityLabel={label} focusable={false} style={styles.backdrop} onPress={onClose} />;
}

export function BottomSheet({ visible, onClose, label, testID, backdropLabel, style, children }: BottomSheetProps) {
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(height));
  const modalFlag = useModalFlag();

  useEffect(() => {
    if (!visible) return;
    if (reducedMotion) {
      offset.setValue(0);
      return;
    }
    offset.setValue(height);
    const slide = Animated.timing(offset, {
      toValue: 0,
      duration: SHEET_SLIDE_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    slide.start();
    return () => slide.stop();
  }, [visible, reducedMotion, height, offset]);

  return (
    <Modal
      ref={modalFlag}
      visible={visible}
      transparent
      animationType={reducedMotion ? 'none' : 'fade'}
      onRequestClose={onClose}
      aria-label={label}
    >
      <View style={styles.root}>
        <Backdrop testID={testID} label={backdropLabel} onClose={onClose} />
        <Animated.View
          testID={testID}
          style={[
            styles.card,
            { paddingBottom: spacing.sheetBottom + insets.bottom, transform: [{ translateY: offset }] },
            style,
          ]}
        >
          <View style={styles.handle} />
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.backdrop },
  card: {
    maxHeight: '90%',
    paddingTop: spacing.sheetTop,
    paddingHorizontal: spacing.sheetSide,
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
