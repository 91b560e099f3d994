// The page of the nearby map: tiles, the user dot, one pin per restroom, lifted above the sheet.
import { type LatLng } from '@/lib/api';
import { colors } from '@/ui/theme';

import { MAP_CONFIG, type MapConfig, TILE_MAX_ZOOM } from './mapConfig';
import { mapPageDocument, numberLiteral, type PageFrame, scriptJson, tileLayerScript } from './pageText';

export const NEARBY_DEFAULT_ZOOM = 17;
/** Share of the map's height by which the centre sits above the middle, over the collapsed sheet. */
export const VISIBLE_BAND_LIFT = 0.18;
/**
 * The margins, in pixels, that a fitted view keeps free: room above for a pin's head and the zoom buttons, and
 * beside for half a pin; below, what the app says is covered comes on top.
 */
export const FIT_MARGIN = { top: 64, side: 28, bottom: 12 } as const;

export const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5a2.5 2.5 0 110-5 2.5 2.5 0 010 5z';

const STYLE = `
  .nrl-pin svg { display: block; filter: drop-shadow(0 3px 6px rgba(0, 0, 0, 0.28)); }
  .nrl-user-dot div { position: absolute; left: 50%; top: 50%; border-radius: 50%; transform: translate(-50%, -50%); }
  .nrl-user-dot .nrl-halo-outer { width: 150px; height: 150px; background: rgba(10, 108, 255, 0.1); }
  .nrl-user-dot .nrl-halo-inner { width: 86px; height: 86px; background: rgba(10, 108, 255, 0.18); }
  .nrl-user-dot .nrl-dot {
    box-sizing: border-box; width: 26px; height: 26px; background: ${colors.blue};
    border: 4px solid #FFFFFF; box-shadow: 0 2px 6px rgba(9, 30, 66, 0.3);
  }
`;

/** What the zoom buttons are called to screen readers and in their tooltips. */
export type ZoomTitles = { zoomIn: string; zoomOut: string };

const LEAFLET_ZOOM_TITLES: ZoomTitles = { zoomIn: 'Zoom in', zoomOut: 'Zoom out' };

function script(center: LatLng, config: MapConfig, zoomTitles: ZoomTitles): string {
  return `
  var CENTER = [${numberLiteral(center.lat)}, ${numberLiteral(center.lng)}];
  var DEFAULT_ZOOM = ${NEARBY_DEFAULT_ZOOM};
  var SVG_NS = 'http://www.w3.org/2000/svg';

  var map = L.map('map', { zoomControl: false, maxZoom: ${TILE_MAX_ZOOM} });
  L.control
    .zoom({ zoomInTitle: ${scriptJson(zoomTitles.zoomIn)}, zoomOutTitle: ${scriptJson(zoomTitles.zoomOut)} })
    .addTo(map);
  // The bottom of the map lies under the sheet; the attribution stays in view at the top.
  map.attributionControl.setPrefix(false).setPosition('topright');
  map.setView(CENTER, DEFAULT_ZOOM, { animate: false });
  ${tileLayerScript(config, TILE_MAX_ZOOM)}

  var userDot = L.marker(CENTER, {
    icon: L.divIcon({
      className: 'nrl-user-dot',
      html: '<div class="nrl-halo-outer"></div><div class="nrl-halo-inner"></div><div class="nrl-dot"></div>',
      iconSize: [150, 150],
      iconAnchor: [75, 75]
    }),
    interactive: false,
    keyboard: false,
    zIndexOffset: -1000
  }).addTo(map);

  function viewOnVisibleBand(point, zoom) {
    map.setView(point, zoom || DEFAULT_ZOOM, { animate: false });
    map.panBy([0, Math.round(map.getSize().y * ${VISIBLE_BAND_LIFT})], { animate: false });
  }

  function centerOnVisibleBand(point, zoom) {
    viewOnVisibleBand(point, zoom);
    userDot.setLatLng(point);
  }

  // Built from DOM nodes so a colour is only ever an attribute value; cloned, which is cheaper than parsing.
  var PIN_SVG = document.createElementNS(SVG_NS, 'svg');
  PIN_SVG.setAttribute('width', '36');
  PIN_SVG.setAttribute('height', '44');
  PIN_SVG.setAttribute('viewBox', '0 0 24 24');
  PIN_SVG.appendChild(document.createElementNS(SVG_NS, 'path')).setAttribute('d', '${PIN_PATH}');
  // The list holds the same places with their names and distances; a pin is only a picture of one of them.
  PIN_SVG.setAttribute('aria-hidden', 'true');

  function pinIcon(color) {
    var svg = PIN_SVG.cloneNode(true);
    svg.firstChild.setAttribute('fill', String(color));
    return L.divIcon({ className: 'nrl-pin', html: svg, iconSize: [36, 44], iconAnchor: [18, 44], tooltipAnchor: [0, -40] });
  }

  var markers = new Map();

  function clearMarkers() {
    markers.forEach(function (pin) { map.removeLayer(pin); });
    markers.clear();
  }

  function renderMarkers(list) {
    // Checked first: a message that is not a list leaves the pins as they are.
    if (list != null && !Array.isArray(list)) throw new TypeError('markers data is not a list');
    clearMarkers();
    if (list == null) return;
    list.forEach(function (item) {
      var id = item.id;
      var pin = L.marker([requireNumber(item.lat, 'lat'), requireNumber(item.lng, 'lng')], {
        icon: pinIcon(item.color),
        // The list beside the map offers every restroom to the keyboard and screen readers; pins stay pointer-only.
        keyboard: false
      });
      var label = document.createElement('span');
      label.textContent = item.name == null ? '' : String(item.name);
      pin.bindTooltip(label, { direction: 'top' });
      pin.on('click', function () { post({ type: 'markerPress', id: id }); });
      if (markers.has(id)) map.removeLayer(markers.get(id));
      markers.set(id, pin.addTo(map));
    });
  }

  centerOnVisibleBand(CENTER, DEFAULT_ZOOM);

  listen(function (message) {
    if (message.type === 'markers') {
      renderMarkers(message.data);
    } else if (message.type === 'center') {
      var zoom = message.zoom == null ? 0 : requireNumber(message.zoom, 'zoom');
      centerOnVisibleBand(requirePosition(message.lat, message.lng), zoom);
    } else if (message.type === 'retryTiles') {
      // Failed tiles are not asked again by themselves; the app asks for them once the connection is back.
      tiles.redraw();
    } else if (message.type === 'fit') {
      // The nearest results of a new choice: all of them in the band that the sheet and the button leave free.
      if (!Array.isArray(message.points) || message.points.length === 0) throw new TypeError('fit points are not a list');
      var bounds = L.latLngBounds(message.points.map(function (point) { return requirePosition(point[0], point[1]); }));
      var covered = message.bottom == null ? Math.round(map.getSize().y * 2 * ${VISIBLE_BAND_LIFT}) : requireNumber(message.bottom, 'bottom');
      map.fitBounds(bounds, {
        paddingTopLeft: [${FIT_MARGIN.side}, ${FIT_MARGIN.top}],
        paddingBottomRight: [${FIT_MARGIN.side}, covered + ${FIT_MARGIN.bottom}],
        maxZoom: DEFAULT_ZOOM,
        animate: false
      });
    } else if (message.type === 'focus') {
      // A place picked elsewhere (a search): the view moves there, the user's dot stays where the user is.
      viewOnVisibleBand(requirePosition(message.lat, message.lng), 0);
    }
  });

  post({ type: 'ready' });
`;
}

export function buildNearbyMapPage(
  center: LatLng,
  frame: PageFrame,
  config: MapConfig = MAP_CONFIG,
  zoomTitles: ZoomTitles = LEAFLET_ZOOM_TITLES,
): string {
  return mapPageDocument(config, STYLE, script(center, config, zoomTitles), frame);
}
