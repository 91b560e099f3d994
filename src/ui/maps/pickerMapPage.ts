// The page of the location picker: a plain street map whose resting centre is reported to the app.
import { type LatLng } from '@/lib/api';

import { MAP_CONFIG, type MapConfig, TILE_MAX_ZOOM } from './mapConfig';
import { mapPageDocument, numberLiteral, type PageFrame, tileLayerScript } from './pageText';

export const PICKER_ZOOM = 18;

function script(center: LatLng, config: MapConfig): string {
  return `
  var map = L.map('map', { zoomControl: false, attributionControl: false, maxZoom: ${TILE_MAX_ZOOM} });
  map.setView([${numberLiteral(center.lat)}, ${numberLiteral(center.lng)}], ${PICKER_ZOOM});
  ${tileLayerScript(config, TILE_MAX_ZOOM)}

  // Attached after the opening view: the owner already knows where the map opened.
  map.on('moveend', function () {
    var center = map.getCenter();
    post({ type: 'center', lat: center.lat, lng: center.lng });
  });

  // A tap or click is the way to place the pin without dragging: the spot tapped glides under the pin.
  map.on('click', function (event) {
    var offset = event.containerPoint.subtract(map.getSize().divideBy(2));
    // A click on the pin itself leaves the map still, so a double click there only zooms.
    if (Math.abs(offset.x) < 3 && Math.abs(offset.y) < 3) return;
    map.panTo(event.latlng);
  });

  listen(function (message) {
    if (message.type === 'recenter') {
      map.setView(requirePosition(message.lat, message.lng), ${PICKER_ZOOM});
    }
  });
`;
}

export function buildPickerMapPage(center: LatLng, frame: PageFrame, config: MapConfig = MAP_CONFIG): string {
  return mapPageDocument(config, '', script(center, config), frame);
}
