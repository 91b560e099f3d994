// Fixed vocabularies of the add-restroom form, in the order the form shows them.
import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export const CATEGORY_OPTIONS = [
  { code: 'restaurant', label: 'Restaurant', icon: 'restaurant' },
  { code: 'cafe', label: 'Café', icon: 'local-cafe' },
  { code: 'mall', label: 'Mall', icon: 'local-mall' },
  { code: 'gas_station', label: 'Gas station', icon: 'local-gas-station' },
  { code: 'public_restroom', label: 'Public toilet', icon: 'wc' },
  { code: 'park', label: 'Park', icon: 'park' },
  { code: 'transit', label: 'Transit', icon: 'directions-subway' },
  { code: 'hotel', label: 'Hotel', icon: 'hotel' },
  { code: 'hospital', label: 'Hospital', icon: 'local-hospital' },
  { code: 'airport', label: 'Airport', icon: 'flight' },
  { code: 'government', label: 'Government', icon: 'account-balance' },
  { code: 'business', label: 'Business', icon: 'store' },
] as const satisfies readonly { code: string; label: string; icon: IconName }[];

export type CategoryCode = (typeof CATEGORY_OPTIONS)[number]['code'];

export const ACCESS_TYPE_OPTIONS = [
  { value: 'public', label: 'Open to all', hint: 'Walk in, no questions', icon: 'lock-open' },
  { value: 'customers_only', label: 'Customers only', hint: 'You need to be a guest', icon: 'person' },
  { value: 'purchase_required', label: 'Buy something', hint: 'A purchase gets you in', icon: 'shopping-bag' },
  { value: 'code_required', label: 'Door code', hint: 'Keypad on the door', icon: 'dialpad' },
  { value: 'key_required', label: 'Key or token', hint: 'Collected from the counter', icon: 'vpn-key' },
  { value: 'ask_staff', label: 'Ask staff', hint: 'Someone has to let you in', icon: 'support-agent' },
  { value: 'paid', label: 'Paid', hint: 'Costs money to enter', icon: 'payments' },
] as const satisfies readonly { value: string; label: string; hint: string; icon: IconName }[];

export type AccessType = (typeof ACCESS_TYPE_OPTIONS)[number]['value'];

export const CURRENCY_OPTIONS = ['RON', 'ILS', 'EUR', 'USD'] as const;

export type Currency = (typeof CURRENCY_OPTIONS)[number];
