// The map view on phones: Google Maps through react-native-maps. Each port operation is one call
// of the library; the API key reaches the native project through the app config (GOOGLE_MAP_KEY).
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';
import RNMapView, { Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import type { MapViewHandle, MapViewProps } from './types';

const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  {
    style,
    initialRegion,
    region,
    maxZoomLevel,
    loadingEnabled,
    markers = [],
    polylines = [],
    onLayout,
    onMapReady,
    testID,
  },
  ref,
) {
  const map = useRef<RNMapView>(null);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (next, durationMs) => map.current?.animateToRegion(next, durationMs),
      fitToCoordinates: (coordinates, options) => map.current?.fitToCoordinates(coordinates, options),
    }),
    [],
  );

  return (
    <RNMapView
      ref={map}
      testID={testID}
      provider={PROVIDER_GOOGLE}
      style={[styles.map, style]}
      initialRegion={initialRegion}
      region={region}
      maxZoomLevel={maxZoomLevel}
      loadingEnabled={loadingEnabled}
      onLayout={onLayout}
      onMapReady={onMapReady}
    >
      {polylines.map((line) => (
        <Polyline
          key={line.key}
          testID={`map-${line.key}`}
          coordinates={line.coordinates}
          geodesic={line.geodesic}
          strokeColor={line.color}
          strokeWidth={line.width}
          zIndex={line.zIndex}
        />
      ))}
      {markers.map((marker) => (
        <Marker
          key={marker.key}
          identifier={marker.key}
          testID={`map-marker-${marker.key}`}
          title={marker.title}
          coordinate={marker.position}
          image={marker.image}
        />
      ))}
    </RNMapView>
  );
});

export default MapView;

const styles = StyleSheet.create({ map: { flex: 1 } });
