import { type AddFormValues, TEXT_LIMITS } from './addForm';
import { FormInput } from './FormInput';
import type { UpdateForm } from './formTypes';
import { Section } from './Section';

export type ExtrasSectionProps = { values: AddFormValues; update: UpdateForm };

export function ExtrasSection({ values, update }: ExtrasSectionProps) {
  return (
    <Section title="Anything else?" subtitle="Optional — address and a note for the next person.">
      <FormInput
        accessibilityLabel="Street address"
        placeholder="Street address"
        value={values.street}
        maxLength={TEXT_LIMITS.street}
        onChangeText={(street) => update({ street })}
      />
      <FormInput
        accessibilityLabel="City"
        placeholder="City"
        value={values.city}
        maxLength={TEXT_LIMITS.city}
        onChangeText={(city) => update({ city })}
      />
      <FormInput
        accessibilityLabel="Note"
        multiline
        placeholder="e.g. through the back, past the stairs"
        value={values.note}
        maxLength={TEXT_LIMITS.note}
        onChangeText={(note) => update({ note })}
      />
    </Section>
  );
}
