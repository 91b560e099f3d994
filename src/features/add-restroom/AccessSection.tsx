import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CURRENCY_OPTIONS } from '@/lib/api';
import { useTranslation } from '@/lib/i18n';
import { checkedProps, Icon, useRadioGroup } from '@/ui/controls';
import { colors, fonts, radii, fontSizes, spacing } from '@/ui/theme';
import { ACCESS_TYPE_OPTIONS } from '@/ui/vocabulary';

import { type AddFormValues, type DerivedForm, TEXT_LIMITS, toggleChoice } from './addForm';
import { Chip } from './Chip';
import { ErrorLine } from './ErrorLine';
import { accessNotesPlaceholder } from './formChoices';
import { FormInput } from './FormInput';
import type { UpdateForm } from './formTypes';
import { Section } from './Section';

const ACCESS_TYPES = ACCESS_TYPE_OPTIONS.map((option) => option.value);

export type AccessSectionProps = { values: AddFormValues; derived: DerivedForm; update: UpdateForm };

export function AccessSection({ values, derived, update }: AccessSectionProps) {
  const { t } = useTranslation();
  const accessRadio = useRadioGroup(ACCESS_TYPES, values.accessType, (accessType) => update({ accessType }));
  const currencyRadio = useRadioGroup(CURRENCY_OPTIONS, values.currency, (currency) => update({ currency }));
  return (
    <Section title={t('add.access.title')} subtitle={t('add.access.subtitle')}>
      <View style={styles.rows} accessibilityRole="radiogroup">
        {ACCESS_TYPE_OPTIONS.map((option, index) => {
          const chosen = values.accessType === option.value;
          const label = t(`vocab.access.${option.value}.label`);
          const hint = t(`vocab.access.${option.value}.hint`);
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityLabel={t('add.access.optionLabel', { label, hint })}
              {...checkedProps(chosen)}
              {...accessRadio(index)}
              onPress={() => update((latest) => ({ accessType: toggleChoice(latest.accessType, option.value) }))}
              style={[styles.row, chosen && styles.rowChosen]}
            >
              <Icon name={option.icon} size={20} color={chosen ? colors.blue : colors.iconMuted} />
              <View style={styles.rowText}>
                <Text style={[styles.label, chosen && styles.labelChosen]}>{label}</Text>
                <Text style={styles.hint}>{hint}</Text>
              </View>
              <Icon
                name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={20}
                color={chosen ? colors.blue : colors.iconMuted}
              />
            </Pressable>
          );
        })}
      </View>
      {derived.priceShown ? (
        <View style={styles.priceRow}>
          <FormInput
            accessibilityLabel={t('add.access.priceLabel')}
            placeholder={t('add.access.pricePlaceholder')}
            keyboardType="decimal-pad"
            value={values.price}
            onChangeText={(price) => update({ price })}
            style={styles.priceInput}
          />
          <View style={styles.currencies} accessibilityRole="radiogroup">
            {CURRENCY_OPTIONS.map((currency, index) => (
              <Chip
                key={currency}
                radio={currencyRadio(index)}
                small
                role="radio"
                label={currency}
                tone={values.currency === currency ? 'on' : 'off'}
                onPress={() => update({ currency })}
              />
            ))}
          </View>
        </View>
      ) : null}
      {derived.priceInvalid ? <ErrorLine text={t('add.access.priceInvalid')} /> : null}
      {values.accessType !== null ? (
        <FormInput
          accessibilityLabel={t('add.access.notesLabel')}
          multiline
          placeholder={accessNotesPlaceholder(values.accessType, t)}
          value={values.accessNotes}
          maxLength={TEXT_LIMITS.accessNotes}
          onChangeText={(accessNotes) => update({ accessNotes })}
        />
      ) : null}
    </Section>
  );
}

const styles = StyleSheet.create({
  rows: { gap: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: spacing.fieldX,
    paddingVertical: spacing.fieldY,
    borderRadius: radii.md,
    backgroundColor: colors.surfaceTint,
  },
  rowChosen: { backgroundColor: colors.blueSoft },
  rowText: { flex: 1 },
  label: { fontFamily: fonts.bodyExtraBold, fontSize: fontSizes.callout, color: colors.ink },
  labelChosen: { color: colors.blue },
  hint: { fontFamily: fonts.bodyMedium, fontSize: fontSizes.captionLarge, color: colors.muted },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.inlineGap },
  priceInput: { flex: 1, minWidth: 0 },
  currencies: { flexDirection: 'row', gap: 4 },
});
