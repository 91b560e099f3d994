// What a toilet's tags say about its fee: free, paid or not said at all, with the amount when one is written.
import type { Currency } from '../../../vocab/index.ts';
import type { FeeState } from '../rules/provenance.ts';

export interface Fee {
  state: FeeState;
  /** The lowest amount written, when a currency goes with it. */
  price: { amount: number; currency: Currency } | null;
  /** The mappers' own words, kept when they say more than one amount does. */
  text: string | null;
  donation: boolean;
}

const CURRENCY_WORDS: Record<string, Currency> = {
  ron: 'RON',
  lei: 'RON',
  leu: 'RON',
  eur: 'EUR',
  euro: 'EUR',
  euros: 'EUR',
  '€': 'EUR',
  usd: 'USD',
  $: 'USD',
  ils: 'ILS',
  '₪': 'ILS',
};

// An amount with its currency before or after it: "2 RON", "RON 2", "€0.50", "0,5 €", "2 lei/persoană".
const AMOUNT = /(?:([\p{L}€$₪]+)\.?\s*)?(\d+(?:[.,]\d+)?)(?:\s*([\p{L}€$₪]+))?/gu;

/** Every amount in a text that names its currency, in the order written. */
export function amountsIn(value: string): { amount: number; currency: Currency }[] {
  const found: { amount: number; currency: Currency }[] = [];
  for (const m of value.matchAll(AMOUNT)) {
    const currency = CURRENCY_WORDS[(m[3] ?? '').toLowerCase()] ?? CURRENCY_WORDS[(m[1] ?? '').toLowerCase()];
    const amount = Number(m[2]!.replace(',', '.'));
    if (currency && Number.isFinite(amount) && amount > 0) found.push({ amount, currency });
  }
  return found;
}

/** The lowest amount of a `charge` ("2 RON @ (Mo-Fr)", "1 RON; 2 RON"), or null when none names a currency. */
export function parseCharge(value: string | undefined): { amount: number; currency: Currency } | null {
  if (!value) return null;
  const amounts = amountsIn(value);
  if (amounts.length === 0) return null;
  // Mixed currencies: the first one written is the one the place charges in; its lowest amount is the fee.
  const currency = amounts[0]!.currency;
  const amount = Math.min(...amounts.filter((a) => a.currency === currency).map((a) => a.amount));
  return { amount, currency };
}

const FREE = new Set(['no', 'free', 'none', '0']);
const PAID = new Set(['yes', 'paid', 'interval']);

/**
 * The fee of a toilet from its `fee` and `charge` values (a venue's `toilets:fee` is read as its `fee`): no fee
 * tag says nothing, a charge says paid, free text is paid when it names an amount and otherwise unknown.
 */
export function feeOf(fee: string | undefined, charge: string | undefined): Fee {
  const feeValue = fee?.trim() ?? '';
  const chargeValue = charge?.trim() ?? '';
  const price = parseCharge(chargeValue) ?? (feeValue ? parseCharge(feeValue) : null);
  const word = feeValue.toLowerCase();
  // A single amount says all its text does; several, or words around it, are kept to be shown.
  const saysMore = (value: string) =>
    value !== '' && (amountsIn(value).length > 1 || !/^\S*\s?\d+(?:[.,]\d+)?\s?\S*$/u.test(value));
  if (word === 'donation')
    return { state: 'paid', price, text: chargeValue && saysMore(chargeValue) ? chargeValue : null, donation: true };
  if (FREE.has(word) && !chargeValue) return { state: 'free', price: null, text: null, donation: false };
  if (PAID.has(word) || (feeValue === '' && chargeValue !== '')) {
    return { state: 'paid', price, text: chargeValue && saysMore(chargeValue) ? chargeValue : null, donation: false };
  }
  if (feeValue === '') return { state: 'unknown', price: null, text: null, donation: false };
  // Free text in the fee itself ("male pee = free, other side 0,5 €", "varies"), or "no" beside a charge.
  const text = [feeValue, chargeValue].filter(Boolean).join('; ');
  return price ? { state: 'paid', price, text, donation: false } : { state: 'unknown', price: null, text, donation: false };
}
