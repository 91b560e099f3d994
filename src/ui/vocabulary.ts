// What the shared codes look like on screen: a label (and an icon or hint) for each code, in the codes' order.
import { ACCESS_TYPES, CATEGORY_CODES, type AccessType, type CategoryCode } from '@/lib/api';

import type { IconName } from './controls/Icon';

/** Lists `table`'s entries in `codes`' order, each with its code under `key`. */
export function optionsInOrder<Code extends string, Key extends string, Entry extends object>(
  codes: readonly Code[],
  key: Key,
  table: Readonly<Record<Code, Entry>>,
): readonly (Entry & Record<Key, Code>)[] {
  return codes.map((code) => ({ [key]: code, ...table[code] }) as Entry & Record<Key, Code>);
}

const CATEGORY_LOOK = {
  restaurant: { label: 'Restaurant', icon: 'restaurant' },
  cafe: { label: 'Café', icon: 'local-cafe' },
  mall: { label: 'Mall', icon: 'local-mall' },
  gas_station: { label: 'Gas station', icon: 'local-gas-station' },
  public_restroom: { label: 'Public toilet', icon: 'wc' },
  park: { label: 'Park', icon: 'park' },
  transit: { label: 'Transit', icon: 'directions-subway' },
  hotel: { label: 'Hotel', icon: 'hotel' },
  hospital: { label: 'Hospital', icon: 'local-hospital' },
  airport: { label: 'Airport', icon: 'flight' },
  government: { label: 'Government', icon: 'account-balance' },
  business: { label: 'Business', icon: 'store' },
} as const satisfies Record<CategoryCode, { label: string; icon: IconName }>;

/** The add-restroom form's category choices. */
export const CATEGORY_OPTIONS = optionsInOrder(CATEGORY_CODES, 'code', CATEGORY_LOOK);

const ACCESS_LOOK = {
  public: { label: 'Open to all', hint: 'Walk in, no questions', icon: 'lock-open' },
  customers_only: { label: 'Customers only', hint: 'You need to be a guest', icon: 'person' },
  purchase_required: { label: 'Buy something', hint: 'A purchase gets you in', icon: 'shopping-bag' },
  code_required: { label: 'Door code', hint: 'Keypad on the door', icon: 'dialpad' },
  key_required: { label: 'Key or token', hint: 'Collected from the counter', icon: 'vpn-key' },
  ask_staff: { label: 'Ask staff', hint: 'Someone has to let you in', icon: 'support-agent' },
  paid: { label: 'Paid', hint: 'Costs money to enter', icon: 'payments' },
} as const satisfies Record<AccessType, { label: string; hint: string; icon: IconName }>;

/** The add-restroom form's access choices. */
export const ACCESS_TYPE_OPTIONS = optionsInOrder(ACCESS_TYPES, 'value', ACCESS_LOOK);
