// Fixed texts of the add-restroom form's chips and inputs.
import type { AccessType } from '@/lib/api';
import type { IconName } from '@/ui/controls';

import type { AttributeKey } from './addForm';

export const ATTRIBUTE_CHIPS = [
  { key: 'wheelchair_accessible', label: 'Step-free', icon: 'accessible' },
  { key: 'baby_changing', label: 'Baby change', icon: 'child-friendly' },
  { key: 'toilet_paper', label: 'Paper', icon: 'inventory-2' },
  { key: 'soap', label: 'Soap', icon: 'wash' },
] as const satisfies readonly { key: AttributeKey; label: string; icon: IconName }[];

const ACCESS_NOTES_PLACEHOLDERS: Record<AccessType, string> = {
  code_required: 'The code, e.g. 1234# — and where the keypad is',
  key_required: 'Where to get the key, e.g. ask at the bar',
  ask_staff: 'Who to ask, e.g. the cashier by the door',
  purchase_required: 'What counts, e.g. any coffee',
  customers_only: 'How they check, e.g. show your receipt',
  paid: 'How you pay, e.g. coins in the turnstile',
  public: 'Anything worth knowing before you walk in',
};

export function accessNotesPlaceholder(accessType: string): string {
  return Object.prototype.hasOwnProperty.call(ACCESS_NOTES_PLACEHOLDERS, accessType)
    ? ACCESS_NOTES_PLACEHOLDERS[accessType as AccessType]
    : 'Anything worth knowing';
}

/** What a screen reader says for an attribute chip in each of its three states. */
export function attributeAnnouncement(label: string, value: boolean | undefined): string {
  return `${label}: ${value === undefined ? 'unknown' : value ? 'yes' : 'no'}`;
}
