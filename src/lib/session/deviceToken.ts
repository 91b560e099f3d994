// The API hands a device that signs in a token bound to that account. Code requests that carry it have a budget
// of their own, so strangers asking for codes to the same address cannot lock this device out. The tokens
// outlive sign-out (that is when they are needed) and go with the account when it is deleted.
import { secureStore } from './secureStore';
import { DEVICE_TOKENS_KEY } from './types';

/** Accounts whose device tokens one phone keeps, newest sign-in first; a shared phone rarely sees more. */
export const MAX_DEVICE_TOKENS = 4;

type HeldDeviceToken = { email: string; token: string };

/** The address as the API compares it. */
function addressKey(email: string): string {
  return email.trim().toLowerCase();
}

function isHeld(value: unknown): value is HeldDeviceToken {
  const entry = value as Partial<HeldDeviceToken> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.email === 'string' &&
    typeof entry.token === 'string' &&
    entry.token !== ''
  );
}

async function readHeld(): Promise<HeldDeviceToken[]> {
  try {
    const text = await secureStore.getItem(DEVICE_TOKENS_KEY);
    const parsed: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(parsed) ? parsed.filter(isHeld) : [];
  } catch {
    // An unreadable entry only costs the device its own code budget until the next sign-in.
    return [];
  }
}

async function writeHeld(entries: HeldDeviceToken[]): Promise<void> {
  try {
    if (entries.length === 0) await secureStore.deleteItem(DEVICE_TOKENS_KEY);
    else await secureStore.setItem(DEVICE_TOKENS_KEY, JSON.stringify(entries));
  } catch {
    // Ignored like every other failed secure-store write.
  }
}

/** The device token this phone holds for the address, if any. Never fails. */
export async function deviceTokenFor(email: string): Promise<string | undefined> {
  const key = addressKey(email);
  return (await readHeld()).find((entry) => entry.email === key)?.token;
}

/** Keeps the token the API gave at sign-in for the account's address, in place of an older one. */
export async function rememberDeviceToken(email: string, token: string): Promise<void> {
  const key = addressKey(email);
  const others = (await readHeld()).filter((entry) => entry.email !== key);
  await writeHeld([{ email: key, token }, ...others].slice(0, MAX_DEVICE_TOKENS));
}

/** Drops the address's token: its account is gone, and the API no longer honours it. */
export async function forgetDeviceToken(email: string): Promise<void> {
  const key = addressKey(email);
  const held = await readHeld();
  const kept = held.filter((entry) => entry.email !== key);
  if (kept.length !== held.length) await writeHeld(kept);
}
