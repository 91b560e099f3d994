// What the shared codes look like on screen: an icon for each code, in the codes' order. Their labels (and the
// access hints) are in the catalogues, under `vocab.categories.<code>` and `vocab.access.<code>`.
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
  restaurant: { icon: 'restaurant' },
  cafe: { icon: 'local-cafe' },
  mall: { icon: 'local-mall' },
  gas_station: { icon: 'local-gas-station' },
  public_restroom: { icon: 'wc' },
  park: { icon: 'park' },
  transit: { icon: 'directions-subway' },
  hotel: { icon: 'hotel' },
  hospital: { icon: 'local-hospital' },
  airport: { icon: 'flight' },
  government: { icon: 'account-balance' },
  business: { icon: 'store' },
} as const satisfies Record<CategoryCode, { icon: IconName }>;

/** The add-restroom form's category choices. */
export const CATEGORY_OPTIONS = optionsInOrder(CATEGORY_CODES, 'code', CATEGORY_LOOK);

const ACCESS_LOOK = {
  public: { icon: 'lock-open' },
  customers_only: { icon: 'person' },
  purchase_required: { icon: 'shopping-bag' },
  code_required: { icon: 'dialpad' },
  key_required: { icon: 'vpn-key' },
  ask_staff: { icon: 'support-agent' },
  paid: { icon: 'payments' },
} as const satisfies Record<AccessType, { icon: IconName }>;

/** The add-restroom form's access choices. */
export const ACCESS_TYPE_OPTIONS = optionsInOrder(ACCESS_TYPES, 'value', ACCESS_LOOK);
