import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BUCHAREST_CENTER } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { useOnline } from '@/lib/offline';
import { useAuth } from '@/lib/session';
import { announce, BrandHeader, GradientButton } from '@/ui/controls';
import { OfflineLine } from '@/ui/OfflineLine';
import { colors, fonts, fontSizes, spacing } from '@/ui/theme';
import { useReducedMotion } from '@/ui/useReducedMotion';

import { AccessSection } from './AccessSection';
import { duplicateWarningBody } from './duplicateText';
import { DuplicateWarning } from './DuplicateWarning';
import { ErrorLine } from './ErrorLine';
import { ExtrasSection } from './ExtrasSection';
import { InsideSection } from './InsideSection';
import { NameSection } from './NameSection';
import { RestroomAddedView } from './RestroomAddedView';
import { startPointFrom } from './startPoint';
import { SIGN_IN_AGAIN, useAddRestroom } from './useAddRestroom';
import { WhereSection } from './WhereSection';

export type AddRestroomScreenProps = { lat?: string; lng?: string };

export function AddRestroomScreen({ lat, lng }: AddRestroomScreenProps) {
  const { t } = useTranslation();
  const auth = useAuth();
  const router = useRouter();
  // Offline the form stays as typed and waits; the request could not be sent anyway.
  const online = useOnline();
  // Decided once: later changes of the route parameters are not followed.
  const [startPoint] = useState(() => startPointFrom(lat, lng));
  const add = useAddRestroom(startPoint, BUCHAREST_CENTER);

  const scroller = useRef<ScrollView>(null);
  const reducedMotion = useReducedMotion();
  const { candidates } = add;
  // The warning is drawn at the top of the form while the press that raised it was at the bottom: bring it into
  // view and read it out, so the press visibly gets an answer.
  useEffect(() => {
    if (!candidates) return;
    scroller.current?.scrollTo({ y: 0, animated: !reducedMotion });
    announce(`${t('add.duplicate.title')}. ${duplicateWarningBody(candidates.length, t)}`);
    // Each new reply is answered once; a change of the motion setting alone does not scroll again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [candidates]);

  const signedOut = auth.status === 'signedOut';
  useEffect(() => {
    if (signedOut) router.replace(SIGN_IN_AGAIN);
  }, [signedOut, router]);

  if (auth.status !== 'signedIn') return null;

  if (add.created) {
    return (
      <SafeAreaView edges={['top', 'bottom']} style={styles.screen}>
        <ScrollView contentContainerStyle={styles.successContent}>
          <RestroomAddedView created={add.created} onRate={add.rateCreated} onBack={add.back} />
        </ScrollView>
      </SafeAreaView>
    );
  }

  const { values, derived, busy } = add;
  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <BrandHeader title={t('add.title')} onBack={add.back} />
      <ScrollView ref={scroller} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {candidates ? (
          <DuplicateWarning
            candidates={candidates}
            busy={busy}
            canSend={online}
            onOpen={add.openCandidate}
            onDismiss={add.keepEditing}
            onConfirmDifferent={() => void add.submit(true)}
          />
        ) : null}
        <WhereSection
          point={add.point}
          mapRef={add.mapRef}
          onCenterChange={add.onCenterChange}
          locating={add.locating}
          locationNotice={add.locationNotice}
          onUseMyLocation={() => void add.locateMe()}
        />
        <NameSection values={values} update={add.update} />
        <AccessSection values={values} derived={derived} update={add.update} />
        <InsideSection values={values} update={add.update} />
        <ExtrasSection values={values} update={add.update} />
        {add.error ? <ErrorLine text={add.error} /> : null}
        {online ? null : <OfflineLine text={t('offline.forms.add')} />}
        <GradientButton
          label={busy ? t('add.submitting') : t('add.submit')}
          leadingIcon={busy ? undefined : 'add-location-alt'}
          height={54}
          disabled={!derived.canSubmit || !online}
          testID="add-restroom-submit"
          onPress={() => void add.submit(false)}
        />
        {!derived.canSubmit && !busy ? <Text style={styles.hint}>{t('add.intro')}</Text> : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surfaceSunken },
  content: { padding: spacing.screenEdge, paddingBottom: 48, gap: spacing.stackGap },
  successContent: { flexGrow: 1, justifyContent: 'center', padding: spacing.screenEdge, paddingBottom: 48 },
  hint: { textAlign: 'center', fontFamily: fonts.bodyMedium, fontSize: fontSizes.label, color: colors.muted },
});
