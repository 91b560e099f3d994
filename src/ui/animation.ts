import { Platform } from 'react-native';

/** The native animation driver where there is one; the web build animates on its own thread without a warning. */
export const NATIVE_DRIVER = Platform.OS !== 'web';
