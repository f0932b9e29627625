// The home map: starts over a fixed spot and follows the user's current position with a marker.
import { useIsFocused } from '@react-navigation/native';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import Theme from '../../components/Theme';
import { isLatLng, type LatLng } from '../../core/documents/documents';
import { MapView, type MapMarker, type MapViewHandle, type Region } from '../../platform/maps';
import type { RootState } from '../../store';

export const SPAN_DEGREES = 0.007;
export const CAMERA_ANIMATION_MS = 1000;
// The window's size as read once at start (Theme reads it when it loads).
const LONGITUDE_SPAN = SPAN_DEGREES * (Theme.DEVICE_WIDTH / Theme.DEVICE_HEIGHT);

export const regionAround = ({ latitude, longitude }: LatLng): Region => ({
  latitude,
  longitude,
  latitudeDelta: SPAN_DEGREES,
  longitudeDelta: LONGITUDE_SPAN,
});

export const INITIAL_REGION: Region = regionAround({ latitude: 35.898741, longitude: 14.513937 });

const pin = require('../../assets/images/pin.png');

export default function MapStartPoint() {
  // Unseen (Home under the Walk screen), the map holds the position it last showed: fixes do not
  // redraw it. Seen again, it moves to the newest one.
  const isFocused = useIsFocused();
  const shownPosition = useRef<unknown>(undefined);
  const currentPosition = useSelector((state: RootState) => {
    if (isFocused || shownPosition.current === undefined)
      shownPosition.current = state.location.mywalk.currentPosition;
    return shownPosition.current;
  });
  const [markerPosition, setMarkerPosition] = useState<LatLng | null>(null);
  const [ready, setReady] = useState(false);
  const map = useRef<MapViewHandle>(null);

  useEffect(() => {
    if (isLatLng(currentPosition)) setMarkerPosition(currentPosition);
  }, [currentPosition]);

  useEffect(() => {
    if (ready && markerPosition)
      map.current?.animateToRegion(regionAround(markerPosition), CAMERA_ANIMATION_MS);
  }, [ready, markerPosition]);

  const markers: MapMarker[] = markerPosition
    ? [{ key: 'start', title: 'You are here', position: markerPosition, image: pin }]
    : [];

  return (
    <View style={styles.fill}>
      <MapView
        ref={map}
        testID="home-map"
        accessibilityLabel="Map of where you are"
        style={styles.fill}
        initialRegion={INITIAL_REGION}
        loadingEnabled
        markers={markers}
        onMapReady={() => setReady(true)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
