// The export as a file in the app's cache, handed to the share sheet (save to Files, send by mail…).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { type SaveJsonFile, SharingUnavailableError } from './savedFileTypes';

export { SharingUnavailableError } from './savedFileTypes';

export const saveJsonFile: SaveJsonFile = async (fileName, text, dialogTitle) => {
  if (!(await Sharing.isAvailableAsync())) throw new SharingUnavailableError();
  const file = new File(Paths.cache, fileName);
  // A file left by an earlier export of the same day is replaced.
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/json', UTI: 'public.json', dialogTitle });
};
