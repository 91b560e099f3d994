import { type AddFormValues, cycleAttribute } from './addForm';
import { Chip, ChipRow } from './Chip';
import { ATTRIBUTE_CHIPS, attributeAnnouncement } from './formChoices';
import type { UpdateForm } from './formTypes';
import { Section } from './Section';

export type InsideSectionProps = { values: AddFormValues; update: UpdateForm };

export function InsideSection({ values, update }: InsideSectionProps) {
  return (
    <Section title="What's inside?" subtitle="Tap once for yes, twice for no, again to clear.">
      <ChipRow>
        {ATTRIBUTE_CHIPS.map((chip) => {
          const value = values.attributes[chip.key];
          return (
            <Chip
              key={chip.key}
              label={chip.label}
              role="checkbox"
              icon={value === false ? 'close' : chip.icon}
              tone={value === undefined ? 'off' : value ? 'on' : 'no'}
              accessibilityLabel={attributeAnnouncement(chip.label, value)}
              onPress={() => update((latest) => ({ attributes: cycleAttribute(latest.attributes, chip.key) }))}
            />
          );
        })}
      </ChipRow>
    </Section>
  );
}
