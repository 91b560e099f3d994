import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useTranslation } from '@/lib/i18n';
import type { AuthState } from '@/lib/session';
import { BottomSheet, Icon, type IconName, Tappable } from '@/ui/controls';
import { colors, fonts, fontSizes } from '@/ui/theme';

export type NearbyMenuProps = {
  visible: boolean;
  auth: AuthState;
  onClose: () => void;
  onRateRestroom: () => void;
  onAddRestroom: () => void;
  onSignIn: () => void;
  onSignOut: () => void;
  /** The profile, through sign-in when signed out. */
  onProfile: () => void;
  onAbout: () => void;
  /** The privacy policy, in the browser. */
  onPrivacy: () => void;
};

const INERT_ROWS = [
  { icon: 'bookmark-border', labelKey: 'menu.saved', noteKey: 'shell.comingSoon' },
  { icon: 'add-business', labelKey: 'menu.host', noteKey: 'menu.laterPhase' },
] as const satisfies readonly { icon: IconName; labelKey: string; noteKey: string }[];

type RowProps = { icon: IconName; label: string; note?: string; onPress?: () => void; children?: React.ReactNode };

function MenuRow({ icon, label, note, onPress, children }: RowProps) {
  const content = (
    <>
      <Icon name={icon} size={22} color={colors.blue} />
      <Text style={styles.label}>{label}</Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
      {children}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {content}
    </Pressable>
  );
}

export function NearbyMenu({
  visible,
  auth,
  onClose,
  onRateRestroom,
  onAddRestroom,
  onSignIn,
  onSignOut,
  onProfile,
  onAbout,
  onPrivacy,
}: NearbyMenuProps) {
  const { t } = useTranslation();
  return (
    <BottomSheet visible={visible} onClose={onClose} label={t('a11y.dialogs.menu')} testID="nearby-menu">
      {/* Scrolls once large text makes it taller than the sheet may grow. */}
      <ScrollView bounces={false} showsVerticalScrollIndicator={false}>
        <Text style={styles.title} accessibilityRole="header">
          Nearloo
        </Text>
        <Text style={styles.subtitle}>{t('menu.subtitle')}</Text>
        <View style={styles.rows}>
          <MenuRow icon="place" label={t('menu.nearby')} note={t('menu.youAreHere')} />
          <MenuRow icon="star-rate" label={t('menu.rate')} note={t('menu.pickBelow')} onPress={onRateRestroom} />
          <MenuRow icon="add-location-alt" label={t('menu.add')} note={t('menu.missingOne')} onPress={onAddRestroom} />
          <MenuRow icon="person-outline" label={t('account.menuLabel')} note={t('account.menuNote')} onPress={onProfile} />
          {auth.status === 'signedIn' ? (
            <View style={styles.row}>
              <Icon name="account-circle" size={22} color={colors.blue} />
              <View style={styles.user}>
                <Text style={styles.label} numberOfLines={1}>
                  {auth.user.displayName}
                </Text>
                <Text style={styles.email} numberOfLines={1}>
                  {auth.user.email}
                </Text>
              </View>
              <Tappable accessibilityRole="button" onPress={onSignOut} style={styles.signOutTarget}>
                <Text style={styles.signOut}>{t('menu.signOut')}</Text>
              </Tappable>
            </View>
          ) : (
            <MenuRow icon="login" label={t('menu.signIn')} onPress={onSignIn}>
              <Icon name="chevron-right" size={20} color={colors.hairline} />
            </MenuRow>
          )}
          <MenuRow icon="info-outline" label={t('about.menuLabel')} note={t('about.menuNote')} onPress={onAbout} />
          <MenuRow icon="privacy-tip" label={t('about.privacyMenuLabel')} note={t('about.privacyMenuNote')} onPress={onPrivacy} />
        </View>
        <Text style={styles.section} accessibilityRole="header">
          {t('shell.notInBuild')}
        </Text>
        {INERT_ROWS.map((row) => (
          <View key={row.labelKey} style={styles.row}>
            <Icon name={row.icon} size={22} color={colors.iconMuted} />
            <Text style={[styles.label, styles.inertLabel]}>{t(row.labelKey)}</Text>
            <Text style={styles.inertNote}>{t(row.noteKey)}</Text>
          </View>
        ))}
        <Pressable accessibilityRole="button" onPress={onClose} style={styles.close}>
          <Text style={styles.closeText}>{t('shell.close')}</Text>
        </Pressable>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.heading, color: colors.ink },
  subtitle: { marginTop: 2, fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
  rows: { marginTop: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingVertical: 12 },
  label: { flex: 1, fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.ink },
  note: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.blue },
  user: { flex: 1, minWidth: 0 },
  email: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.small, color: colors.muted },
  // As tall as the name and e-mail beside it, so the touch area is too; the text stays centred where it was.
  signOutTarget: { alignSelf: 'stretch', justifyContent: 'center' },
  signOut: { fontFamily: fonts.bodyBold, fontSize: fontSizes.body, color: colors.blue },
  section: {
    marginTop: 10,
    marginBottom: 2,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
    fontFamily: fonts.bodyBold,
    fontSize: fontSizes.captionLarge,
    color: colors.placeholder,
  },
  inertLabel: { color: colors.muted },
  inertNote: { fontFamily: fonts.bodyBold, fontSize: fontSizes.label, color: colors.placeholder },
  close: { marginTop: 10, alignItems: 'center', paddingVertical: 12 },
  closeText: { fontFamily: fonts.bodyBold, fontSize: fontSizes.input, color: colors.muted },
});
