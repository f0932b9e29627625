// The map view on phones: Google Maps through react-native-maps. Each port operation is one call
// of the library; the API key reaches the native project through the app config (GOOGLE_MAP_KEY).
// A build without the key must not ask for Google's map: the Android SDK stops the app without
// one, so Android shows a notice in its place and iOS falls back to Apple's map.
import React, { forwardRef, useImperativeHandle, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import RNMapView, { Marker, Polyline, PROVIDER_DEFAULT, PROVIDER_GOOGLE } from 'react-native-maps';

import { settings } from '../../config/settings';

import type { MapViewComponent, MapViewHandle, MapViewProps } from './types';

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

  const hasGoogleKey = settings.GOOGLE_MAP_KEY !== '';
  if (!hasGoogleKey && Platform.OS === 'android') {
    return (
      <View testID={testID} style={[styles.map, styles.missing, style]} onLayout={onLayout}>
        <Text style={styles.missingText}>
          No map in this build: it was made without EXPO_PUBLIC_GOOGLE_MAP_KEY.
        </Text>
      </View>
    );
  }

  return (
    <RNMapView
      ref={map}
      testID={testID}
      provider={hasGoogleKey ? PROVIDER_GOOGLE : PROVIDER_DEFAULT}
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

export default MapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  map: { flex: 1 },
  missing: { alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: '#E8EEF2' },
  missingText: { textAlign: 'center', color: '#333333' },
});
