import { StyleSheet, View } from 'react-native';

import { Icon } from '@/ui/controls';
import { pinColorForCategory } from '@/ui/theme';

export type CategoryAvatarProps = { category: string; size?: number };

export function CategoryAvatar({ category, size = 42 }: CategoryAvatarProps) {
  return (
    <View
      testID="category-avatar"
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: pinColorForCategory(category) },
      ]}
    >
      <Icon name="wc" size={Math.round(size * 0.5)} color="#fff" />
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
