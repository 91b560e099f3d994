import { useSyncExternalStore } from 'react';

import { type CityData, cityData, type CityDataState } from './cityData';

/** The city data's state; screens redraw when it changes. */
export function useCityData(data: CityData = cityData): CityDataState {
  return useSyncExternalStore(data.subscribe, data.getState, data.getState);
}
