import { StyleSheet, View } from 'react-native';

import { Icon, PingRing } from '@/ui/controls';
import { colors } from '@/ui/theme';

const ART_SIZE = 212;

/** A location target in a pale disc, over a beacon ring of the same size. */
export function LocationArt() {
  return (
    <View style={styles.box}>
      <PingRing size={ART_SIZE} borderColor="rgba(10,108,255,0.3)" duration={2600} />
      <View style={styles.outer}>
        <View style={styles.inner}>
          <Icon name="my-location" size={74} color="#fff" />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: ART_SIZE, height: ART_SIZE },
  outer: {
    width: ART_SIZE,
    height: ART_SIZE,
    borderRadius: ART_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.carouselBlueOuter,
  },
  inner: {
    width: 132,
    height: 132,
    borderRadius: 66,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.blue,
    shadowColor: colors.blueDeep,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
});
