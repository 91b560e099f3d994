// In a browser the export is an ordinary download.
import type { SaveJsonFile } from './savedFileTypes';

export { SharingUnavailableError } from './savedFileTypes';

export const saveJsonFile: SaveJsonFile = async (fileName, text) => {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoked once the browser has taken the file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
};
