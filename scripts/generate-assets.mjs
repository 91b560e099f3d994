// Renders the brand art (SVG sources in assets/src) and the two provider marks of the sign-in screen to PNG at
// 1x/2x/3x, and synthesises the sound cues. Run with `npm run assets` (`--glyphs-only`: just the marks); needs
// Chromium (PATH or CHROMIUM_PATH) for the pictures.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { chromium } from 'playwright-core';

import { findChromium } from '../testing/chromium.cjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'assets', 'src');
const brand = join(root, 'assets', 'brand');
const sounds = join(root, 'assets', 'sounds');
const glyphs = join(root, 'assets', 'glyphs');

// ---------- pictures ----------

const PICTURES = [
  // Drawn at most 190 across (the carousel's first and last slides); smaller uses scale it down.
  { name: 'mascot-pin', svg: 'mascot-pin.svg', width: 190, height: 190, scales: [1, 2, 3] },
  // The web build serves only a picture's 1x file, whatever the screen's density: one file fine enough for 3x.
  { name: 'mascot-pin-web', svg: 'mascot-pin.svg', width: 570, height: 570, scales: [1] },
  { name: 'lockup-compact-header', svg: 'lockup-compact-header.svg', width: 179, height: 100, scales: [1, 2, 3] },
  { name: 'app-icon', svg: 'app-icon.svg', width: 1024, height: 1024, scales: [1] },
  { name: 'app-icon-foreground', svg: 'app-icon-foreground.svg', width: 1024, height: 1024, scales: [1], transparent: true },
];

function inlineImages(svg) {
  // Nested <image href="x.svg"> becomes the referenced drawing, so one page renders it all.
  return svg.replace(
    /<image href="([^"]+\.svg)" x="([\d.]+)" y="([\d.]+)" width="([\d.]+)" height="([\d.]+)"\/>/g,
    (_, file, x, y, w, h) => {
      const inner = readFileSync(join(src, file), 'utf8').replace(
        /<svg [^>]*viewBox="([^"]+)"[^>]*>/,
        `<svg x="${x}" y="${y}" width="${w}" height="${h}" viewBox="$1">`,
      );
      return inner;
    },
  );
}

async function renderPictures() {
  const fontUrl = pathToFileURL(join(root, 'node_modules/@expo-google-fonts/baloo-2/800ExtraBold/Baloo2_800ExtraBold.ttf')).href;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const work = mkdtempSync(join(tmpdir(), 'nearloo-assets-'));
  try {
    for (const picture of PICTURES) {
      const svg = inlineImages(readFileSync(join(src, picture.svg), 'utf8'));
      const html = `<!doctype html><html><head><style>
        @font-face { font-family: Baloo2ExtraBold; src: url("${fontUrl}"); }
        html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${picture.width}px; height: ${picture.height}px; }
      </style></head><body>${svg}</body></html>`;
      const page = join(work, `${picture.name}.html`);
      writeFileSync(page, html);
      for (const scale of picture.scales) {
        const context = await browser.newContext({
          viewport: { width: picture.width, height: picture.height },
          deviceScaleFactor: scale,
        });
        const tab = await context.newPage();
        await tab.goto(pathToFileURL(page).href);
        await tab.evaluate(() => document.fonts.ready);
        const suffix = scale === 1 ? '' : `@${scale}x`;
        await tab.screenshot({ path: join(brand, `${picture.name}${suffix}.png`), omitBackground: true });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// The provider marks come from the community icon font as black on transparent: the app tints them. Pictures
// rather than the font, because the font and its glyph map would weigh more than the whole sign-in screen.
const GLYPH_SIZE = 22;
const GLYPHS = [
  { name: 'apple', codepoint: 0xf0035 },
  { name: 'google', codepoint: 0xf02ad },
];

async function renderGlyphs() {
  const fontUrl = pathToFileURL(
    join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
  ).href;
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
  const work = mkdtempSync(join(tmpdir(), 'nearloo-glyphs-'));
  try {
    for (const glyph of GLYPHS) {
      // A file page, since a blank one may not load fonts from files.
      const page = join(work, `${glyph.name}.html`);
      writeFileSync(
        page,
        `<!doctype html><html><head><style>
          @font-face { font-family: Community; src: url("${fontUrl}"); }
          html, body { margin: 0; background: transparent; }
          div { font: ${GLYPH_SIZE}px/${GLYPH_SIZE}px Community; width: ${GLYPH_SIZE}px; height: ${GLYPH_SIZE}px; color: #000; }
        </style></head><body><div>&#x${glyph.codepoint.toString(16)};</div></body></html>`,
      );
      // The web build serves a picture's 1x file only: its own file, drawn at 3x.
      for (const [scale, suffix] of [
        [1, ''],
        [2, '@2x'],
        [3, '@3x'],
        [3, '-web'],
      ]) {
        const context = await browser.newContext({
          viewport: { width: GLYPH_SIZE, height: GLYPH_SIZE },
          deviceScaleFactor: scale,
        });
        const tab = await context.newPage();
        await tab.goto(pathToFileURL(page).href);
        await tab.evaluate(() => document.fonts.ready);
        await tab.screenshot({ path: join(glyphs, `${glyph.name}${suffix}.png`), omitBackground: true });
        await context.close();
      }
    }
  } finally {
    await browser.close();
    rmSync(work, { recursive: true, force: true });
  }
}

// ---------- sounds ----------

const RATE = 16000;

function mulberry32(seed) {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  let peak = 0;
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  const gain = peak > 0 ? 0.89 / peak : 1;
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s * gain)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function envelope(t, length, attack, release) {
  if (t < attack) return t / attack;
  if (t > length - release) return Math.max(0, (length - t) / release);
  return 1;
}

/** Two rising wails, like a cartoon siren. */
function siren() {
  const length = 1.5;
  const out = new Float32Array(Math.round(RATE * length));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const cycle = (t % 0.75) / 0.75;
    const freq = 620 + 760 * Math.sin((cycle * Math.PI) / 2) + 18 * Math.sin(2 * Math.PI * 7 * t);
    phase += (2 * Math.PI * freq) / RATE;
    const tone = Math.sin(phase) + 0.3 * Math.sin(2 * phase) + 0.12 * Math.sin(3 * phase);
    out[i] = tone * envelope(t, length, 0.03, 0.18) * (0.75 + 0.25 * cycle);
  }
  return out;
}

/** A bright major arpeggio that lands on a held chord. */
function fanfare() {
  const length = 1.5;
  const out = new Float32Array(Math.round(RATE * length));
  const notes = [
    { f: 523.25, at: 0.0 },
    { f: 659.25, at: 0.14 },
    { f: 783.99, at: 0.28 },
    { f: 1046.5, at: 0.42 },
    { f: 783.99, at: 0.62 },
    { f: 1046.5, at: 0.62 },
    { f: 1318.5, at: 0.62 },
  ];
  for (const note of notes) {
    const start = Math.round(note.at * RATE);
    const held = note.at >= 0.6;
    for (let i = start; i < out.length; i++) {
      const t = (i - start) / RATE;
      const decay = held ? Math.exp(-t * 2.4) : Math.exp(-t * 9);
      const w = 2 * Math.PI * note.f * t;
      const voice = Math.sin(w) + 0.45 * Math.sin(2 * w) + 0.2 * Math.sin(3 * w) + 0.08 * Math.sin(5 * w);
      out[i] += voice * decay * Math.min(1, t / 0.006) * (held ? 0.6 : 1);
    }
  }
  for (let i = 0; i < out.length; i++) out[i] *= envelope(i / RATE, length, 0.001, 0.12);
  return out;
}

/** A swelling rush of water that swirls down and gurgles out. */
function flush() {
  const length = 3.5;
  const random = mulberry32(20261223);
  const out = new Float32Array(Math.round(RATE * length));
  let low = 0;
  let band = 0;
  let bubblePhase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const noise = random() * 2 - 1;
    // State-variable filter whose cutoff sweeps down as the bowl empties.
    const cutoff = 2400 * Math.exp(-t * 0.55) + 250 + 180 * Math.sin(2 * Math.PI * 1.3 * t);
    const f = 2 * Math.sin((Math.PI * cutoff) / RATE);
    const q = 0.35;
    low += f * band;
    const high = noise - low - q * band;
    band += f * high;
    const swell = t < 0.5 ? t / 0.5 : Math.exp(-(t - 0.5) * 0.55);
    const gurgleGate = t > 1.6 ? Math.max(0, Math.sin(2 * Math.PI * 5.5 * t)) ** 3 : 0;
    bubblePhase += (2 * Math.PI * (180 + 120 * Math.sin(2 * Math.PI * 3 * t))) / RATE;
    const bubbles = Math.sin(bubblePhase) * gurgleGate * Math.exp(-(t - 1.6) * 0.9) * 0.5;
    out[i] = (band * 1.6 + low * 0.35) * swell + bubbles;
    out[i] *= envelope(t, length, 0.02, 0.5);
  }
  return out;
}

function writeSounds() {
  const cues = { 'siren-find-nearest': siren(), 'success-fanfare': fanfare(), flush: flush() };
  for (const [name, samples] of Object.entries(cues)) {
    writeFileSync(join(sounds, `${name}.wav`), wav(samples));
  }
}

if (process.argv.includes('--glyphs-only')) {
  await renderGlyphs();
} else {
  writeSounds();
  if (!process.argv.includes('--sounds-only')) await Promise.all([renderPictures(), renderGlyphs()]);
}
console.log('assets written to assets/brand, assets/glyphs and assets/sounds');
