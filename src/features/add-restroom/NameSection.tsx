import { CATEGORY_OPTIONS } from '@/ui/vocabulary';

import { type AddFormValues, TEXT_LIMITS, toggleChoice } from './addForm';
import { Chip, ChipRow } from './Chip';
import { FormInput } from './FormInput';
import type { UpdateForm } from './formTypes';
import { Section } from './Section';

export type NameSectionProps = { values: AddFormValues; update: UpdateForm };

export function NameSection({ values, update }: NameSectionProps) {
  return (
    <Section title="What's it called?">
      <FormInput
        accessibilityLabel="Name"
        placeholder="e.g. KFC Unirii"
        value={values.name}
        maxLength={TEXT_LIMITS.name}
        returnKeyType="next"
        onChangeText={(name) => update({ name })}
      />
      <ChipRow role="radiogroup">
        {CATEGORY_OPTIONS.map((option) => (
          <Chip
            key={option.code}
            label={option.label}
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
