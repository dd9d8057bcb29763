// The map of the phone build: Google Maps through react-native-maps. The web build takes
// MapView.tsx instead, because react-native-maps crashes in a browser.
import { useCallback, useRef } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import RNMapView, { Marker, PROVIDER_GOOGLE, Polyline } from 'react-native-maps';

import { colors } from '../../ui/theme';
import type { MapViewProps } from './types';

export function MapView({
  markers,
  polyline,
  polylineColor = colors.amber,
  polylineWidth = 4,
  initialRegion,
  fitTo,
  fitPadding = 50,
  style,
  testID,
}: MapViewProps) {
  const map = useRef<RNMapView>(null);

  const onMapReady = useCallback(() => {
    if (!fitTo || fitTo.length === 0) return;
    const inset = { top: fitPadding, right: fitPadding, bottom: fitPadding, left: fitPadding };
    map.current?.fitToCoordinates(fitTo, { edgePadding: inset, animated: false });
  }, [fitTo, fitPadding]);

  return (
    <RNMapView
      ref={map}
      provider={PROVIDER_GOOGLE}
      style={(style as StyleProp<ViewStyle>) ?? styles.fill}
      initialRegion={initialRegion}
      onMapReady={onMapReady}
      testID={testID}
    >
      {polyline && polyline.length > 1 ? (
        <Polyline coordinates={polyline} strokeColor={polylineColor} strokeWidth={polylineWidth} />
      ) : null}
      {markers.map((marker) => (
        <Marker key={marker.id} coordinate={marker.coordinate} title={marker.title} pinColor={marker.color} />
      ))}
    </RNMapView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
