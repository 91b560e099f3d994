import { Linking } from 'react-native';

import { apiPageUrl } from '@/lib/api';

/** Opens one of the API's plain pages (terms, content policy) in the browser; a failure to open says nothing. */
export function openApiPage(path: Parameters<typeof apiPageUrl>[0]): void {
  Linking.openURL(apiPageUrl(path)).catch(() => undefined);
}
