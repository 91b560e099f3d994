import { type Ref } from 'react';
import { type StyleProp, type ViewStyle } from 'react-native';

import { type LatLng, type Restroom } from '@/lib/api';

import type { MapFit } from './mapMessages';

export type LeafletMapHandle = { recenter(): void };

export type LeafletMapProps = {
  center: LatLng;
  restrooms: readonly Restroom[];
  onMarkerPress: (id: string) => void;
  /** A place to show in the middle of the view (a restroom picked from a search); the user's dot stays put. */
  focus?: LatLng | null;
  /** Places the view fits into its uncovered part, each time a new fit is handed over. */
  fit?: MapFit | null;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<LeafletMapHandle>;
};

export type LocationPickerMapHandle = { recenter(center: LatLng): void };

export type LocationPickerMapProps = {
  initialCenter: LatLng;
  onCenterChange: (center: LatLng) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<LocationPickerMapHandle>;
};

/** The platform surface that shows a generated map page and carries text messages both ways. */
export type MapSurfaceHandle = { send(text: string): void };

export type MapSurfaceProps = {
  html: string;
  onMessage: (text: string) => void;
  /** A name for assistive technology. */
  title: string;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<MapSurfaceHandle>;
};
