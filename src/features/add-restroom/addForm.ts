// The add-restroom form's values, what follows from them, and the create-restroom body built from them.
import {
  type AccessType,
  ATTRIBUTE_KEYS,
  type AttributeKey,
  type Attributes,
  type CategoryCode,
  type CreateRestroomBody,
  type Currency,
  type LatLng,
} from '@/lib/api';
import { i18n } from '@/lib/i18n';

import { readLeadingNumber } from './readNumber';

export { ATTRIBUTE_KEYS, type AttributeKey, type Attributes, type CreateRestroomBody };

export const TEXT_LIMITS = {
  name: 140,
  accessNotes: 300,
  street: 200,
  city: 120,
  note: 500,
} as const;

export type AddFormValues = {
  name: string;
  category: CategoryCode | null;
  accessType: AccessType | null;
  accessNotes: string;
  price: string;
  currency: Currency;
  street: string;
  city: string;
  attributes: Attributes;
  note: string;
};

export const INITIAL_FORM_VALUES: AddFormValues = {
  name: '',
  category: null,
  accessType: null,
  accessNotes: '',
  price: '',
  currency: 'RON',
  street: '',
  city: '',
  attributes: {},
  note: '',
};

/** A tap on the chosen option clears it; a tap on another chooses that one. */
export function toggleChoice<T>(current: T | null, tapped: T): T | null {
  return current === tapped ? null : tapped;
}

/** One step along not set → yes → no → not set. */
export function cycleAttribute(attributes: Attributes, key: AttributeKey): Attributes {
  const next = { ...attributes };
  const current = attributes[key];
  if (current === undefined) next[key] = true;
  else if (current) next[key] = false;
  else delete next[key];
  return next;
}

/** The price text read as an amount, a decimal comma accepted; NaN when it holds no number. */
export function amountOf(priceText: string): number {
  return readLeadingNumber(priceText.replace(',', '.'));
}

export type DerivedForm = {
  trimmedName: string;
  amount: number;
  priceShown: boolean;
  priceInvalid: boolean;
  canSubmit: boolean;
};

export function deriveForm(values: AddFormValues, busy: boolean): DerivedForm {
  const trimmedName = values.name.trim();
  const amount = amountOf(values.price);
  const priceShown = values.accessType === 'paid';
  const priceInvalid = priceShown && values.price.trim() !== '' && !Number.isFinite(amount);
  const canSubmit = trimmedName !== '' && values.category !== null && values.accessType !== null && !priceInvalid && !busy;
  return { trimmedName, amount, priceShown, priceInvalid, canSubmit };
}

function attributesInOrder(attributes: Attributes): Attributes {
  const ordered: Attributes = {};
  for (const key of ATTRIBUTE_KEYS) {
    const value = attributes[key];
    if (value !== undefined) ordered[key] = value;
  }
  return ordered;
}

/** Members are added in one fixed order; empty optional texts are left out. */
export function buildBody(values: AddFormValues, point: LatLng, confirmNotDuplicate: boolean): CreateRestroomBody {
  const { category, accessType } = values;
  if (category === null || accessType === null) {
    throw new Error(i18n.t('add.missingChoices'));
  }
  const body: CreateRestroomBody = {
    name: values.name.trim(),
    categoryCode: category,
    location: { lat: point.lat, lng: point.lng },
    accessType,
    confirmNotDuplicate,
  };
  const accessNotes = values.accessNotes.trim();
  if (accessNotes) body.accessNotes = accessNotes;
  const amount = amountOf(values.price);
  if (accessType === 'paid' && Number.isFinite(amount)) body.price = { amount, currency: values.currency };
  if (accessType === 'public') body.price = { amount: 0, currency: values.currency };
  const line1 = values.street.trim();
  const city = values.city.trim();
  if (line1 || city) body.address = { ...(line1 ? { line1 } : {}), ...(city ? { city } : {}) };
  const attributes = attributesInOrder(values.attributes);
  if (Object.keys(attributes).length > 0) body.attributes = attributes;
  const notes = values.note.trim();
  if (notes) body.notes = notes;
  return body;
}

/** The chosen point as the coordinate line shows it: five decimals each. */
export function formatPoint(point: LatLng): string {
  return `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
}
