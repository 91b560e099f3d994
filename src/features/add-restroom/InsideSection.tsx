import { useTranslation } from '@/lib/i18n';

import { type AddFormValues, cycleAttribute } from './addForm';
import { Chip, ChipRow } from './Chip';
import { ATTRIBUTE_CHIPS, attributeAnnouncement } from './formChoices';
import type { UpdateForm } from './formTypes';
import { Section } from './Section';

export type InsideSectionProps = { values: AddFormValues; update: UpdateForm };

export function InsideSection({ values, update }: InsideSectionProps) {
  const { t } = useTranslation();
  return (
    <Section title={t('add.inside.title')} subtitle={t('add.inside.subtitle')}>
      <ChipRow>
        {ATTRIBUTE_CHIPS.map((chip) => {
          const value = values.attributes[chip.key];
          const label = t(`add.inside.chips.${chip.key}`);
          return (
            <Chip
              key={chip.key}
              label={label}
              role="checkbox"
              icon={value === false ? 'close' : chip.icon}
              tone={value === undefined ? 'off' : value ? 'on' : 'no'}
              accessibilityLabel={attributeAnnouncement(label, value, t)}
              onPress={() => update((latest) => ({ attributes: cycleAttribute(latest.attributes, chip.key) }))}
            />
          );
        })}
      </ChipRow>
    </Section>
  );
}
