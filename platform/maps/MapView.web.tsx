// The map view in a browser: Leaflet over the build's raster tiles, or, in a build without tiles
// (the offline demo), our own SVG grid map. Leaflet is loaded on first use only, so the app's first
// load does not wait for it and a build without tiles never fetches it.
import React, { forwardRef, lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { settings } from '../../config/settings';
import SvgMapView from './SvgMapView';
import type { MapViewComponent, MapViewHandle, MapViewProps } from './types';

// The loader of split bundles, which `import()` needs in the browser; the app never imports the
// `expo` package, whose start-up would install it. A plain require: the type checker would
// otherwise check the package's sources.
require('expo/src/async-require');

const LeafletMapView = lazy(() => import('./LeafletMapView'));

export const TILES_FAILED_MESSAGE = 'The map could not be loaded: showing a plain grid.';

const TiledMapView = forwardRef<MapViewHandle, MapViewProps>(function TiledMapView(props, ref) {
  // Tiles not to be had (offline, or the tile server down): the plain grid, and a word why.
  const [tilesFailed, setTilesFailed] = useState(false);
  if (tilesFailed)
    return (
      <View style={[styles.fill, props.style]}>
        <SvgMapView ref={ref} {...props} style={styles.fill} />
        <Text testID="map-tiles-failed" accessibilityRole="alert" style={styles.message}>
          {TILES_FAILED_MESSAGE}
        </Text>
      </View>
    );
  const waiting = (
    <View
      style={[styles.waiting, props.style]}
      testID={props.testID}
      accessibilityLabel={props.accessibilityLabel}
    >
      {props.loadingEnabled ? <ActivityIndicator style={styles.loading} /> : null}
    </View>
  );
  return (
    <Suspense fallback={waiting}>
      <LeafletMapView ref={ref} {...props} onTilesFailed={() => setTilesFailed(true)} />
    </Suspense>
  );
});

const MapView = settings.MAP_TILE_URL ? TiledMapView : SvgMapView;

export default MapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#EEF1EA' },
  loading: { flex: 1 },
  fill: { flex: 1 },
  message: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 40,
    textAlign: 'center',
    color: '#FFF',
    backgroundColor: 'rgba(46,36,54,0.85)',
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
});
