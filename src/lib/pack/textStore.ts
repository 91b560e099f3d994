// On the phone the pack lives in AsyncStorage, in chunks: Android reads back at most about 2 MB per value.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { TextStore } from './textStoreTypes';

export const packTextStore: TextStore = AsyncStorage;

/** Characters per stored value; at three bytes a letter at worst, well under what one value may hold. */
export const PACK_CHUNK_LENGTH = 500_000;
