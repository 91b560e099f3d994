import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export type ArtCircleProps = {
  outerColor: string;
  innerColor: string;
  /** Centred in the inner disc; pieces placed absolutely are measured from its edges. */
  children: ReactNode;
};

/** The round backdrop of each carousel slide's art. */
export function ArtCircle({ outerColor, innerColor, children }: ArtCircleProps) {
  return (
    <View style={[styles.outer, { backgroundColor: outerColor }]}>
      <View style={[styles.inner, { backgroundColor: innerColor }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: 300, height: 300, borderRadius: 150, alignItems: 'center', justifyContent: 'center' },
  inner: { width: 248, height: 248, borderRadius: 124, alignItems: 'center', justifyContent: 'center' },
});
