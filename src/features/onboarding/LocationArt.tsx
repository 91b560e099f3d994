import { StyleSheet, View } from 'react-native';

import { PingRing } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { GlyphDisc } from './GlyphDisc';

const ART_SIZE = 212;

/** A location target in a pale disc, over a beacon ring of the same size. */
export function LocationArt() {
  return (
    <View style={styles.box}>
      <PingRing size={ART_SIZE} borderColor="rgba(10,108,255,0.3)" duration={2600} />
      <View style={styles.outer}>
        <GlyphDisc icon="my-location" iconSize={74} style={styles.lifted} />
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
    backgroundColor: colors.blueRing,
  },
  lifted: {
    shadowColor: colors.blueDeep,
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
  },
});
