export { MapView } from './MapView';
export type { LatLng, MapMarker, MapViewProps } from './types';
