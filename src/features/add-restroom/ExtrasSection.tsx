import { useTranslation } from '@/lib/i18n';

import { type AddFormValues, TEXT_LIMITS } from './addForm';
import { FormInput } from './FormInput';
import type { UpdateForm } from './formTypes';
import { Section } from './Section';

export type ExtrasSectionProps = { values: AddFormValues; update: UpdateForm };

export function ExtrasSection({ values, update }: ExtrasSectionProps) {
  const { t } = useTranslation();
  return (
    <Section title={t('add.extras.title')} subtitle={t('add.extras.subtitle')}>
      <FormInput
        accessibilityLabel={t('add.extras.street')}
        placeholder={t('add.extras.street')}
        value={values.street}
        maxLength={TEXT_LIMITS.street}
        onChangeText={(street) => update({ street })}
      />
      <FormInput
        accessibilityLabel={t('add.extras.city')}
        placeholder={t('add.extras.city')}
        value={values.city}
        maxLength={TEXT_LIMITS.city}
        onChangeText={(city) => update({ city })}
      />
      <FormInput
        accessibilityLabel={t('add.extras.note')}
        multiline
        placeholder={t('add.extras.notePlaceholder')}
        value={values.note}
        maxLength={TEXT_LIMITS.note}
        onChangeText={(note) => update({ note })}
      />
    </Section>
  );
}
