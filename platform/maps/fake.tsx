// A map view for component tests: plain views that carry the props the screen gave (region, zoom
// limit, markers, polylines), and a record of every camera command.
import React, { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { EdgePadding, LatLng, MapViewComponent, MapViewHandle, MapViewProps, Region } from './types';

/**
 * The op field tells the two commands apart, so a test can narrow an entry before reading its
 * arguments.
 */
export type FakeMapCall =
  | { op: 'animateToRegion'; region: Region; durationMs: number }
  | { op: 'fitToCoordinates'; coordinates: LatLng[]; edgePadding?: EdgePadding; animated?: boolean };

/**
 * One list shared by all mounted fakes, in call order. Nothing here empties it, so entries stay
 * from one test to the next until the caller clears it.
 */
export const fakeMapCalls: FakeMapCall[] = [];

/**
 * Props not picked out here, such as region and maxZoomLevel, pass straight to the outer view,
 * where a test can read them. Commands are only recorded; no camera moves.
 */
const FakeMapView = forwardRef<MapViewHandle, MapViewProps>(function FakeMapView(props, ref) {
  const { markers = [], polylines = [], onLayout, onMapReady, testID = 'map-view', ...rest } = props;
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region, durationMs) =>
        fakeMapCalls.push({ op: 'animateToRegion', region, durationMs }),
      fitToCoordinates: (coordinates, options = {}) =>
        fakeMapCalls.push({ op: 'fitToCoordinates', coordinates, ...options }),
    }),
    [],
  );
  // Reports ready after mounting without waiting for a layout, and again if the callback's
  // identity changes.
  useEffect(() => onMapReady?.(), [onMapReady]);
  return (
    <View testID={testID} onLayout={onLayout} {...rest}>
      {polylines.map((line) => (
        <View key={line.key} testID={`map-${line.key}`} {...{ polyline: line }} />
      ))}
      {markers.map((marker) => (
        <View
          key={marker.key}
          testID={`map-marker-${marker.key}`}
          accessibilityLabel={marker.title}
          {...{ marker }}
        />
      ))}
    </View>
  );
});

export default FakeMapView satisfies MapViewComponent;
