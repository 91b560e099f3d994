import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { PingRing } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { GlyphDisc } from './GlyphDisc';

const ART_SIZE = 212;
// The screen's side insets, which the art stays between.
const SIDE_INSETS = 2 * 24;

/**
 * A location target in a pale disc, over a beacon ring of the same size. On a screen too narrow for it (large
 * text, or a zoomed browser) the whole picture is drawn smaller, and the room it leaves above and below is given back.
 */
export function LocationArt() {
  const { width } = useWindowDimensions();
  const scale = Math.min(1, (width - SIDE_INSETS) / ART_SIZE);
  const giveBack = scale < 1 ? { marginVertical: (-ART_SIZE * (1 - scale)) / 2, transform: [{ scale }] } : null;
  return (
    <View style={[styles.box, giveBack]}>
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
