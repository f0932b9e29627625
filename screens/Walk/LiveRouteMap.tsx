// The walk screen's map: the route so far as a line, and the walker's position, which the camera
// follows as the walk goes on.
import React, { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { useSelector } from 'react-redux';

import Theme from '../../components/Theme';
import { isLatLng } from '../../core/documents/documents';
import { routePoints } from '../../core/geo/route';
import { MapView, type MapMarker, type MapPolyline } from '../../platform/maps';
import type { RootState } from '../../store';
import { INITIAL_REGION, regionAround } from '../Home/MapStartPoint';

const pin = require('../../assets/images/pin.png');

export default function LiveRouteMap() {
  const currentPosition = useSelector((state: RootState) => state.location.mywalk.currentPosition);
  const routeCoordinates = useSelector((state: RootState) => state.location.mywalk.routeCoordinates);
  // Keyed on the store's list, so the points are worked out again when the route changes and not
  // at each render. The last point, used below, keeps its identity in between.
  const route = useMemo(() => routePoints(routeCoordinates), [routeCoordinates]);
  // Without a valid current position the last route point stands in. On an empty route the index
  // is -1, which gives undefined: no marker and no region to follow.
  const here = isLatLng(currentPosition) ? currentPosition : route[route.length - 1];
  // The same `here` gives the same region object, so an unrelated render does not hand the map a
  // new one.
  const region = useMemo(() => (here ? regionAround(here) : undefined), [here]);

  const markers: MapMarker[] = here
    ? [{ key: 'here', title: 'You are here', position: here, image: pin }]
    : [];
  // A line needs two points; with one, the marker alone is shown.
  const polylines: MapPolyline[] =
    route.length > 1
      ? [{ key: 'route', coordinates: route, geodesic: true, color: Theme.colors.BRASS, width: 6, zIndex: 0 }]
      : [];

  return (
    <MapView
      testID="walk-map"
      accessibilityLabel="Map of your walk so far"
      style={styles.fill}
      initialRegion={region ?? INITIAL_REGION}
      region={region}
      loadingEnabled
      markers={markers}
      polylines={polylines}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
