import { useTranslation } from '@/lib/i18n';
import { useRadioGroup } from '@/ui/controls';
import { CATEGORY_OPTIONS } from '@/ui/vocabulary';

import { type AddFormValues, TEXT_LIMITS, toggleChoice } from './addForm';
import { Chip, ChipRow } from './Chip';
import { FormInput } from './FormInput';
import type { UpdateForm } from './formTypes';
import { Section } from './Section';

const CATEGORY_CODES = CATEGORY_OPTIONS.map((option) => option.code);

export type NameSectionProps = { values: AddFormValues; update: UpdateForm };

export function NameSection({ values, update }: NameSectionProps) {
  const { t } = useTranslation();
  const radio = useRadioGroup(CATEGORY_CODES, values.category, (category) => update({ category }));
  return (
    <Section title={t('add.name.title')}>
      <FormInput
        accessibilityLabel={t('add.name.label')}
        placeholder={t('add.name.placeholder')}
        value={values.name}
        maxLength={TEXT_LIMITS.name}
        returnKeyType="next"
        onChangeText={(name) => update({ name })}
      />
      <ChipRow role="radiogroup">
        {CATEGORY_OPTIONS.map((option, index) => (
          <Chip
            radio={radio(index)}
            key={option.code}
            label={t(`vocab.categories.${option.code}`)}
            role="radio"
            icon={option.icon}
            tone={values.category === option.code ? 'on' : 'off'}
            onPress={() => update((latest) => ({ category: toggleChoice(latest.category, option.code) }))}
          />
        ))}
      </ChipRow>
    </Section>
  );
}
