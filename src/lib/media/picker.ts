import * as ImagePicker from 'expo-image-picker';

import type { MediaPlatform, PickedAsset } from './types';

type PickerPart = Pick<MediaPlatform, 'requestLibraryPermission' | 'launchLibrary'>;

/** The phone's photo library (the web has its own chooser, which keeps files the library's would reject). */
export function libraryPicker(durationToMs: (duration: number) => number): PickerPart {
  return {
    async requestLibraryPermission() {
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
