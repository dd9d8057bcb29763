import type { ComponentType } from 'react';

export type LatLng = { latitude: number; longitude: number };
export type MapMarker = { id: string; coordinate: LatLng; title?: string; color?: string };
export type MapViewProps = {
  markers: MapMarker[];
  polyline?: LatLng[];
  /** Fit the camera to these coordinates once the map is ready. */
  fitTo?: LatLng[];
  style?: unknown;
  testID?: string;
};
export type MapView = ComponentType<MapViewProps>;
