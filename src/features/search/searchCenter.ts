import { BUCHAREST_CENTER, type LatLng } from '@/lib/api';

const coordinate = (text: string | undefined, limit: number) => {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
};

/** The point a search measures from, as the home screen handed it over; the city centre when it is unusable. */
export function searchCenter(lat: string | undefined, lng: string | undefined): LatLng {
  const la = coordinate(lat, 90);
  const ln = coordinate(lng, 180);
  return la === null || ln === null ? BUCHAREST_CENTER : { lat: la, lng: ln };
}
