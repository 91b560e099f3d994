import type { PickedAsset } from './types';

// The library's own web picker throws away the whole choice when one file is neither a photo nor a video; this one
// hands every chosen file back, described as far as the browser can, and lets the pipeline refuse the odd one out.
const ACCEPT = 'image/*,video/mp4,video/quicktime,video/x-m4v,video/*';
// A file the browser neither loads nor rejects must not hold the pick for good.
const METADATA_WAIT_MS = 5000;

type Metadata = { width: number; height: number; durationMs?: number };
const NONE: Metadata = { width: 0, height: 0 };

function imageMetadata(uri: string): Promise<Metadata> {
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve(NONE);
    image.src = uri;
  });
}

function videoMetadata(uri: string): Promise<Metadata> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const timer = setTimeout(() => done(NONE), METADATA_WAIT_MS);
    const done = (metadata: Metadata) => {
      clearTimeout(timer);
      video.removeAttribute('src');
      resolve(metadata);
    };
    video.preload = 'metadata';
    video.muted = true;
    video.onloadedmetadata = () =>
      done({
        width: video.videoWidth,
        height: video.videoHeight,
        // The browser gives seconds; a live or unknown length is Infinity or NaN.
        ...(Number.isFinite(video.duration) ? { durationMs: Math.round(video.duration * 1000) } : {}),
      });
    video.onerror = () => done(NONE);
    video.src = uri;
  });
}

async function describe(file: File): Promise<PickedAsset> {
  const uri = URL.createObjectURL(file);
  const type = file.type.startsWith('image/') ? 'image' : file.type.startsWith('video/') ? 'video' : null;
  const metadata = type === 'image' ? await imageMetadata(uri) : type === 'video' ? await videoMetadata(uri) : NONE;
  return {
    uri,
    type,
    mimeType: file.type,
    fileName: file.name,
    fileSize: file.size,
    width: metadata.width,
    height: metadata.height,
    durationMs: metadata.durationMs ?? null,
  };
}

/** Opens the browser's file chooser; the chosen files in order, or null when the user closed it without any. */
export function chooseFiles({ allowsMultipleSelection }: { allowsMultipleSelection: boolean }): Promise<PickedAsset[] | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = ACCEPT;
    input.multiple = allowsMultipleSelection;
    input.style.display = 'none';
    let settled = false;
    const settle = (files: readonly File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      if (files.length === 0) return resolve(null);
      // One file at a time, in the order chosen, as the pipeline prepares them.
      void (async () => {
        const assets: PickedAsset[] = [];
        for (const file of files) assets.push(await describe(file));
        return assets;
      })().then(resolve, reject);
    };
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => settle([]));
    document.body.appendChild(input);
    input.click();
  });
}
