// The add-restroom form's chips and the texts of its inputs, looked up in the catalogues by code.

import type { AccessType } from '@/lib/api';
import { type en, i18n, type TFunction } from '@/lib/i18n';
import type { IconName } from '@/ui/controls';

import type { AttributeKey } from './addForm';

export const ATTRIBUTE_CHIPS = [
  { key: 'wheelchair_accessible', icon: 'accessible' },
  { key: 'baby_changing', icon: 'child-friendly' },
  { key: 'toilet_paper', icon: 'inventory-2' },
  { key: 'soap', icon: 'wash' },
] as const satisfies readonly { key: AttributeKey & keyof typeof en.add.inside.chips; icon: IconName }[];

export function accessNotesPlaceholder(accessType: string, t: TFunction): string {
  return i18n.exists(`add.access.notesPlaceholders.${accessType}`)
    ? t(`add.access.notesPlaceholders.${accessType as AccessType}`)
    : t('add.access.notesPlaceholders.other');
}

/** What a screen reader says for an attribute chip in each of its three states. */
export function attributeAnnouncement(label: string, value: boolean | undefined, t: TFunction): string {
  const state = value === undefined ? t('add.inside.unknown') : value ? t('add.inside.yes') : t('add.inside.no');
  return t('add.inside.announcement', { label, state });
}
