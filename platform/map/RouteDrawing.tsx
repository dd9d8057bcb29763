import { useMemo, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../../ui/theme';
import type { LatLng, MapViewProps } from './types';

type Point = { x: number; y: number };
type Frame = { project(c: LatLng): Point };

const DEFAULT_SIZE = { width: 320, height: 200 };

const valid = (c: LatLng | undefined): c is LatLng =>
  !!c && Number.isFinite(c.latitude) && Number.isFinite(c.longitude);

/** Fits the coordinates into the box with one scale for both axes, so the route keeps its shape. */
export function frameFor(coordinates: LatLng[], width: number, height: number, padding = 16): Frame {
  const points = coordinates.filter(valid);
  if (points.length === 0) return { project: () => ({ x: width / 2, y: height / 2 }) };
  const lats = points.map((c) => c.latitude);
  const lngs = points.map((c) => c.longitude);
  const minLat = Math.min(...lats);
  const maxLat = Math.max(...lats);
  const minLng = Math.min(...lngs);
  const maxLng = Math.max(...lngs);
  // A degree of longitude shrinks towards the poles; scale it as a flat map of the area would.
  const squeeze = Math.cos((((minLat + maxLat) / 2) * Math.PI) / 180);
  const spanX = (maxLng - minLng) * squeeze;
  const spanY = maxLat - minLat;
  // A small box keeps at least half of each side for the drawing, whatever inset was asked for.
  const inset = Math.max(0, Math.min(padding, width / 4, height / 4));
  const room = { w: Math.max(width - 2 * inset, 1), h: Math.max(height - 2 * inset, 1) };
  const scale = Math.min(spanX > 0 ? room.w / spanX : Infinity, spanY > 0 ? room.h / spanY : Infinity);
  const k = Number.isFinite(scale) ? scale : 0;
  const offsetX = (width - spanX * k) / 2;
  const offsetY = (height - spanY * k) / 2;
  return {
    project: (c) => ({ x: offsetX + (c.longitude - minLng) * squeeze * k, y: offsetY + (maxLat - c.latitude) * k }),
  };
}

/**
 * A map without tiles: markers and the route drawn as plain views in a box, fitted to
 * `fitTo` (or to everything shown). Used in the browser and in tests.
 */
export function RouteDrawing({
  markers,
  polyline,
  polylineColor = colors.amber,
  polylineWidth = 4,
  initialRegion,
  fitTo,
  fitPadding = 50,
  style,
  testID = 'map',
}: MapViewProps) {
  const [size, setSize] = useState(DEFAULT_SIZE);
  const route = useMemo(() => (polyline ?? []).filter(valid), [polyline]);
  const shown = useMemo(() => markers.filter((m) => valid(m.coordinate)), [markers]);
  const frame = useMemo(() => {
    const fit = (fitTo ?? []).filter(valid);
    const all = fit.length > 0 ? fit : [...shown.map((m) => m.coordinate), ...route];
    if (all.length === 0 && initialRegion) {
      const { latitude, longitude, latitudeDelta, longitudeDelta } = initialRegion;
      const corners = [
        { latitude: latitude - latitudeDelta / 2, longitude: longitude - longitudeDelta / 2 },
        { latitude: latitude + latitudeDelta / 2, longitude: longitude + longitudeDelta / 2 },
      ];
      return frameFor(corners, size.width, size.height, 0);
    }
    return frameFor(all, size.width, size.height, fitPadding);
  }, [fitTo, shown, route, size, initialRegion, fitPadding]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== size.width || height !== size.height)) setSize({ width, height });
  };

  const segments = route.slice(1).map((to, i) => {
    const a = frame.project(route[i]);
    const b = frame.project(to);
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    const angle = Math.atan2(b.y - a.y, b.x - a.x);
    return (
      <View
        key={`segment-${i}`}
        testID={`${testID}-route-segment-${i}`}
        style={[
          styles.segment,
          {
            width: length,
            height: polylineWidth,
            borderRadius: polylineWidth / 2,
            backgroundColor: polylineColor,
            left: (a.x + b.x) / 2 - length / 2,
            top: (a.y + b.y) / 2 - polylineWidth / 2,
            transform: [{ rotate: `${angle}rad` }],
          },
        ]}
      />
    );
  });

  return (
    <View testID={testID} style={[styles.box, style as StyleProp<ViewStyle>]} onLayout={onLayout}>
      {route.length > 0 ? (
        <View
          testID={`${testID}-route`}
          role="img"
          accessibilityLabel={`Route of ${route.length} points`}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        >
          {segments}
        </View>
      ) : null}
      {shown.map((marker) => {
        const p = frame.project(marker.coordinate);
        return (
          <View
            key={marker.id}
            testID={`${testID}-marker-${marker.id}`}
            role="img"
            accessibilityLabel={marker.title}
            style={[styles.marker, { left: p.x - 7, top: p.y - 7, backgroundColor: marker.color ?? colors.crimson }]}
          />
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { minHeight: 160, backgroundColor: colors.mapGround, overflow: 'hidden', position: 'relative' },
  segment: { position: 'absolute' },
  marker: { position: 'absolute', width: 14, height: 14, borderRadius: 7, borderWidth: 2, borderColor: colors.white },
});
