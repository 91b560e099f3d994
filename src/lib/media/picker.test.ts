/*
 * Checks when the library picker asks for the photo permission. The mocked request refuses, so a
 * granted answer can only come from the Android branch that skips it. Cases overwrite the shared
 * Platform.OS, which is put back after each.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { libraryPicker } from './picker';

jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(async () => ({ granted: false })),
  launchImageLibraryAsync: jest.fn(),
}));

const original = Platform.OS;
afterEach(() => {
  Platform.OS = original;
  jest.clearAllMocks();
});

test.each([
  { os: 'android' as const, granted: true, asked: false },
  { os: 'ios' as const, granted: false, asked: true },
])('on $os the library permission is asked: $asked', async ({ os, granted, asked }) => {
  Platform.OS = os;
  await expect(libraryPicker((seconds) => seconds * 1000).requestLibraryPermission()).resolves.toBe(granted);
  expect(jest.mocked(ImagePicker.requestMediaLibraryPermissionsAsync).mock.calls.length > 0).toBe(asked);
});
