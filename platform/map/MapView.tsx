// The web form of the map: the route and markers drawn in a box, without tiles. The phone
// picks MapView.native.tsx instead.
export { RouteDrawing as MapView } from './RouteDrawing';
