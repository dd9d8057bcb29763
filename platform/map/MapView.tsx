// The web form of the map: no tiles, just the route and markers in a box. The phone build
// picks MapView.native.tsx instead.
export { BoxMapView as MapView } from '../simulated/BoxMapView';
