import { Image, StyleSheet, View } from 'react-native';

import { MASCOT_PIN } from '../brandImages';
import { colors } from '../theme';
import { Icon } from './Icon';

const HALO = 132;
const MASCOT = 104;
const BADGE = 36;

/** The mascot in a soft halo with a green tick: the head of every "it worked" card. */
export function SuccessMascot() {
  return (
    <View style={styles.halo}>
      <Image source={MASCOT_PIN} resizeMode="contain" style={styles.mascot} accessibilityIgnoresInvertColors />
      <View style={styles.badge}>
        <Icon name="check" size={18} color={colors.white} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  halo: {
    width: HALO,
    height: HALO,
    borderRadius: HALO / 2,
    backgroundColor: colors.blueSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mascot: { width: MASCOT, height: MASCOT },
  badge: {
    position: 'absolute',
    right: 4,
    bottom: 6,
    width: BADGE,
    height: BADGE,
    borderRadius: BADGE / 2,
    borderWidth: 3,
    borderColor: colors.surface,
    backgroundColor: colors.greenText,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
