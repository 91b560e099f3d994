// Photo-like JPEG fixtures drawn in the browser at run time (sky gradient, blobs, sensor-like grain), so no
// binary file is kept in the repository. Shared by the fault journeys and the benchmark.

/** Runs in a page: a width×height picture as base64 JPEG text. */
function paintPhoto({ width, height, quality, seed, grain }) {
  let state = seed >>> 0;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const light = g.createLinearGradient(0, 0, 0, height);
  light.addColorStop(0, '#9cc3ef');
  light.addColorStop(0.6, '#e8dcc4');
  light.addColorStop(1, '#6b7f55');
  g.fillStyle = light;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 300; i++) {
    g.fillStyle = `hsla(${Math.floor(next() * 360)}, 50%, ${25 + Math.floor(next() * 55)}%, 0.55)`;
    g.fillRect(next() * width, next() * height, 20 + next() * width * 0.08, 20 + next() * height * 0.08);
  }
  const picture = g.getImageData(0, 0, width, height);
  const px = picture.data;
  // Grain in 2-pixel cells: texture that survives a downscale, as in a real phone photo.
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const n = (next() - 0.5) * grain;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        if (x + dx >= width || y + dy >= height) continue;
        const i = ((y + dy) * width + x + dx) * 4;
        px[i] += n;
        px[i + 1] += n * 0.8;
        px[i + 2] += n * 1.1;
      }
    }
  }
  g.putImageData(picture, 0, 0);
  // A data URL carries the JPEG back to Node as text.
  return canvas.toDataURL('image/jpeg', quality).split(',')[1];
}

/** A JPEG of width×height drawn in a throwaway page of `browser`. */
export async function photoJpeg(browser, { width, height, quality = 0.92, seed = 20260101, grain = 60 }) {
  const page = await browser.newPage();
  try {
    return Buffer.from(await page.evaluate(paintPhoto, { width, height, quality, seed, grain }), 'base64');
  } finally {
    await page.close();
  }
}

/** Runs in a page: a short MP4 of a moving square, recorded from a canvas, as base64 text. */
async function recordClip({ width, height, ms }) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  const type = ['video/mp4;codecs=avc1', 'video/mp4'].find((t) => MediaRecorder.isTypeSupported(t));
  if (!type) throw new Error('this Chromium cannot record MP4');
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: type });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start();
  const start = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      const t = (performance.now() - start) / ms;
      g.fillStyle = '#0b2545';
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#ffb703';
      g.fillRect(t * (width - 60), height / 2 - 30, 60, 60);
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

/** An MP4 clip of `ms` milliseconds, recorded in a throwaway page of `browser`. */
export async function clipMp4(browser, { width = 320, height = 240, ms = 1200 } = {}) {
  const page = await browser.newPage();
  try {
    return Buffer.from(await page.evaluate(recordClip, { width, height, ms }), 'base64');
  } finally {
    await page.close();
  }
}

/**
 * Init script: records every JPEG the page encodes (size, quality, bytes, page times) and when a file input last
 * received files, so the cost of preparing a picked photo can be read back.
 */
export function recordJpegEncodings() {
  if (window !== window.top) return;
  window.__jpegEncodings = [];
  window.__filesPickedAt = [];
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof HTMLInputElement && event.target.type === 'file')
        window.__filesPickedAt.push(performance.now());
    },
    true,
  );
  const original = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback, type, quality) {
    const start = performance.now();
    const { width, height } = this;
    return original.call(
      this,
      (blob) => {
        if (type === 'image/jpeg')
          window.__jpegEncodings.push({ width, height, quality, start, end: performance.now(), bytes: blob?.size ?? -1 });
        callback(blob);
      },
      type,
      quality,
    );
  };
}

/** Presses the rate screen's add button and hands `files` to the file input the web picker opens. */
export async function pickReviewFiles(page, files) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Add (photos or a video|more)/ }).click();
  await (await chooser).setFiles(files);
}
