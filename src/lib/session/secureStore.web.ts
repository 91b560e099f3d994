import { i18n } from '@/lib/i18n';

import type { SecureTextStore } from './types';

// The web build is a preview for trying the app in a browser: localStorage is readable by any script on the
// page and is not a secure store. Phones keep the session in the platform's secure store instead.

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error(i18n.t('errors.noStorage'));
  return localStorage;
}

export const secureStore: SecureTextStore = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  deleteItem: async (key) => storage().removeItem(key),
};
