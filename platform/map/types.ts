import type { ComponentType } from 'react';

export type LatLng = { latitude: number; longitude: number };
export type MapMarker = { id: string; coordinate: LatLng; title?: string; color?: string };
export type MapRegion = LatLng & { latitudeDelta: number; longitudeDelta: number };
export type MapViewProps = {
  markers: MapMarker[];
  polyline?: LatLng[];
  /** Line colour and width of the polyline (the brand amber, 4 wide, when left out). */
  polylineColor?: string;
  polylineWidth?: number;
  /** Where the camera starts before any fit; the map's default when left out. */
  initialRegion?: MapRegion;
  /** Fit the camera to these coordinates once the map is ready. */
  fitTo?: LatLng[];
  /** Inset kept free on each side when fitting (50 when left out). */
  fitPadding?: number;
  style?: unknown;
  testID?: string;
};
export type MapView = ComponentType<MapViewProps>;
