// Pieces shared by the generated map pages: the document around a page script, and safe ways to
// write app values into it.
import { FOCUS_RING_CSS } from '@/ui/pageRules';
import { colors } from '@/ui/theme';

import { LEAFLET_INTEGRITY, type MapConfig } from './mapConfig';

/** A number as script text, in its shortest form that reads back to the same number. */
export function numberLiteral(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  return String(value);
}

/** JSON that cannot end the surrounding script element or break a script line. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

export function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Script run before every page's own: the message bridge and the inbound listener.
 * Inside the app's web view the bridge object is provided; inside a frame of the web build the page
 * makes the same object itself, posting to its parent. Standing alone, it has none and posts nothing.
 */
const PRELUDE = `
  if (!window.ReactNativeWebView && window.parent && window.parent !== window) {
    window.ReactNativeWebView = {
      postMessage: function (text) { window.parent.postMessage(text, '*'); }
    };
  }
  function post(message) {
    var bridge = window.ReactNativeWebView;
    if (bridge && typeof bridge.postMessage === 'function') bridge.postMessage(JSON.stringify(message));
  }
  function errorText(error) {
    return error && error.message ? String(error.message) : String(error);
  }
  function requireNumber(value, field) {
    if (typeof value !== 'number' || !isFinite(value)) throw new TypeError(field + ' is not a number');
    return value;
  }
  // Beyond the globe the tile layer's index arithmetic runs out of precision and never ends.
  function requirePosition(lat, lng) {
    if (Math.abs(requireNumber(lat, 'lat')) > 90) throw new RangeError('lat is out of range');
    if (Math.abs(requireNumber(lng, 'lng')) > 180) throw new RangeError('lng is out of range');
    return [lat, lng];
  }
  // Links (the attribution) open outside the map instead of replacing it.
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (link && /^https?:/i.test(link.href)) {
      link.target = '_blank';
      link.rel = 'noopener noreferrer';
    }
  }, true);
  function listen(handle) {
    var lastEvent = null;
    function receive(event) {
      // One event bubbling from the document to the window is handled once.
      if (event === lastEvent) return;
      lastEvent = event;
      if (event.source && event.source !== window && event.source !== window.parent) return;
      try {
        var message = JSON.parse(event.data);
        handle(message && typeof message === 'object' ? message : {});
      } catch (error) {
        post({ type: 'error', message: errorText(error) });
      }
    }
    document.addEventListener('message', receive);
    window.addEventListener('message', receive);
  }
`;

const STYLE = `
  html, body, #map { margin: 0; padding: 0; width: 100%; height: 100%; }
  html, body, #map { background: ${colors.surfaceSunken}; }
  .nrl-pin, .nrl-user-dot { background: none; border: none; }
${FOCUS_RING_CSS}
`;

/** What a map page says of itself to a screen reader: the frame's own title and language. */
export type PageFrame = { title: string; lang: string };

/**
 * A complete page: Leaflet with integrity checks, a full-page map element and the page's script. The viewport
 * leaves zooming to the reader (Leaflet takes the map's own pinches, so the page itself never zooms by them).
 */
export function mapPageDocument(config: MapConfig, extraStyle: string, script: string, frame: PageFrame): string {
  const base = escapeAttribute(config.leafletBaseUrl);
  return `<!DOCTYPE html>
<html lang="${escapeAttribute(frame.lang)}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeAttribute(frame.title)}</title>
<link rel="stylesheet" href="${base}/leaflet.css" integrity="${LEAFLET_INTEGRITY.styleSheet}" crossorigin="anonymous">
<style>${STYLE}${extraStyle}</style>
</head>
<body>
<div id="map" role="region" aria-label="${escapeAttribute(frame.title)}"></div>
<script src="${base}/leaflet.js" integrity="${LEAFLET_INTEGRITY.script}" crossorigin="anonymous"></script>
<script>
(function () {
  'use strict';
${PRELUDE}
  // Without the library (offline, or a refused digest) the page can draw nothing; it says so and stops there.
  if (typeof L === 'undefined') {
    post({ type: 'unavailable' });
    return;
  }
${script}
})();
</script>
</body>
</html>
`;
}

/**
 * Script text adding the tile layer to `map` as `tiles`. A round of tiles that all fail (no connection, the
 * tile server down) posts "tiles" with `ok` false; the first round that draws again after that posts `ok` true.
 */
export function tileLayerScript(config: MapConfig, maxZoom: number): string {
  return `var tiles = L.tileLayer(${scriptJson(config.tileUrlTemplate)}, {
    maxZoom: ${numberLiteral(maxZoom)},
    attribution: ${scriptJson(config.attribution)}
  }).addTo(map);
  (function () {
    var drawn = 0, failed = 0, tilesOk = true;
    tiles.on('loading', function () { drawn = 0; failed = 0; });
    tiles.on('tileload', function () { drawn += 1; });
    tiles.on('tileerror', function () { failed += 1; });
    tiles.on('load', function () {
      var ok = drawn > 0 || failed === 0;
      if (ok !== tilesOk) {
        tilesOk = ok;
        post({ type: 'tiles', ok: ok });
      }
    });
  })();`;
}
