import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type { MediaPlatform, PickedAsset } from './types';

type PickerPart = Pick<MediaPlatform, 'requestLibraryPermission' | 'launchLibrary'>;

/** The phone's photo library (the web has its own chooser, which keeps files the library's would reject). */
export function libraryPicker(durationToMs: (duration: number) => number): PickerPart {
  return {
    async requestLibraryPermission() {
      // Android's system photo picker hands over only what the user picks and needs no permission; asking would
      // request the storage permissions this app does not declare, which Android 12 and older refuse outright.
      if (Platform.OS === 'android') return true;
      const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
      return permission.granted;
    },
    async launchLibrary({ allowsMultipleSelection, selectionLimit }) {
      const result = await ImagePicker.launchImageLibraryAsync({
        mediaTypes: ['images', 'videos'],
        allowsMultipleSelection,
        selectionLimit,
        // The highest quality: re-encoding for upload happens afterwards, from the picked file.
        quality: 1,
      });
      if (result.canceled) return null;
      return result.assets.map((asset): PickedAsset => ({
        uri: asset.uri,
        type: asset.type,
        width: asset.width,
        height: asset.height,
        mimeType: asset.mimeType,
        fileName: asset.fileName,
        fileSize: asset.fileSize,
        durationMs: typeof asset.duration === 'number' ? durationToMs(asset.duration) : null,
      }));
    },
  };
}
