import { StyleSheet, View } from 'react-native';

import { PingRing } from '@/ui/controls';
import { colors } from '@/ui/theme';

import { ArtCircle } from './ArtCircle';
import { GlyphDisc } from './GlyphDisc';

const RING_SIZE = 150;

export function Slide2Art() {
  return (
    <ArtCircle outerColor={colors.blueSoft} innerColor={colors.blueButton}>
      <View style={styles.ringBox}>
        <PingRing size={RING_SIZE} borderColor="rgba(10,108,255,0.35)" duration={2600} />
        <GlyphDisc icon="radar" iconSize={72} />
      </View>
    </ArtCircle>
  );
}

const styles = StyleSheet.create({
  ringBox: { width: RING_SIZE, height: RING_SIZE, alignItems: 'center', justifyContent: 'center' },
});
