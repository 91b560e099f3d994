import { useEffect, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { NATIVE_DRIVER } from '@/ui/animation';
import { Icon, type IconName } from '@/ui/controls';
import { colors, fonts, radii, shadows } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';

const SHEET_SLIDE_MS = 280;

export type MoreOptionsSheetProps = { visible: boolean; onClose: () => void };

const COMING_SOON: readonly { icon: IconName; label: string }[] = [
  { icon: 'ios-share', label: 'Share this restroom' },
  { icon: 'flag', label: 'Report a problem' },
];

/** The header menu: two actions this build does not offer yet. */
export function MoreOptionsSheet({ visible, onClose }: MoreOptionsSheetProps) {
  const { height } = useWindowDimensions();
  const reducedMotion = useReducedMotion();
  const [offset] = useState(() => new Animated.Value(height));

  // The modal fades the backdrop in; the sheet slides up over it from below the screen.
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
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.fill}>
        <Pressable accessibilityLabel="Close menu" style={styles.backdrop} onPress={onClose} />
        <Animated.View testID="options-sheet" style={[styles.sheet, { transform: [{ translateY: offset }] }]}>
          <View style={styles.handle} />
          <Text style={styles.section}>Not in this build yet</Text>
          {COMING_SOON.map(({ icon, label }) => (
            <View key={label} style={styles.row} accessibilityState={{ disabled: true }}>
              <Icon name={icon} size={22} color={colors.muted2} />
              <Text style={styles.rowLabel}>{label}</Text>
              <Text style={styles.soon}>Coming soon</Text>
            </View>
          ))}
          <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
            <Text style={styles.closeText}>Close</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(9,30,66,0.45)' },
  sheet: {
    padding: 20,
    gap: 12,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radii.sheet,
    borderTopRightRadius: radii.sheet,
    ...shadows.sheet,
  },
  handle: { alignSelf: 'center', width: 42, height: 5, borderRadius: 3, backgroundColor: colors.hairline },
  section: {
    textTransform: 'uppercase',
    fontFamily: fonts.bodyBold,
    fontSize: 11,
    letterSpacing: 0.6,
    color: colors.muted3,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, opacity: 0.85 },
  rowLabel: { flex: 1, fontFamily: fonts.bodyExtraBold, fontSize: 15, color: colors.muted },
  soon: { fontFamily: fonts.bodySemiBold, fontSize: 11.5, color: colors.muted3 },
  close: {
    marginTop: 4,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: radii.lg,
    backgroundColor: colors.surfaceAlt,
  },
  closeText: { fontFamily: fonts.bodyBold, fontSize: 15, color: colors.ink },
});
