// Types `t()` against the English catalogue: a key that is not in it does not compile.
import 'i18next';

import type { en } from './catalogues/en';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
    returnNull: false;
  }
}
