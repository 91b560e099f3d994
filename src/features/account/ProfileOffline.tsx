import { StyleSheet, Text, View } from 'react-native';

import type { AuthUser } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { OfflineState } from '@/ui/OfflineState';
import { colors, fonts, fontSizes, radii } from '@/ui/theme';

import { CityDataSection } from './CityDataSection';

/**
 * The profile while it cannot be fetched for want of a connection: the account this phone keeps, the offline
 * state, and the city data, which lives on the phone. The profile's query resumes by itself once back online.
 */
export function ProfileOffline({ user, onRetry }: { user: AuthUser; onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <>
      <View style={styles.card} testID="profile-offline-account">
        <Text style={styles.name}>{user.displayName}</Text>
        <Text style={styles.email}>{user.email}</Text>
      </View>
      <View style={styles.state}>
        <OfflineState message={t('offline.profile.message')} onRetry={onRetry} />
      </View>
      <CityDataSection />
    </>
  );
}

const styles = StyleSheet.create({
  card: { padding: 16, borderRadius: radii.lg, backgroundColor: colors.surface, gap: 4 },
  name: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.ink },
  email: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.body, color: colors.muted },
  state: { paddingVertical: 16 },
});
