// The map panel of the walk result: where the walk started and finished and, for a signed-in
// user, its route. A signed-out user is offered, 2 s after the panel last changed, to sign in so
// that the walk is stored.
import React, { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import AuthModal from '../../components/AuthModal';
import Theme from '../../components/Theme';
import { isLatLng, type LatLng } from '../../core/documents/documents';
import {
  MapView,
  type MapMarker,
  type MapPolyline,
  type MapViewHandle,
  type Region,
} from '../../platform/maps';
import AuthService from '../../services/AuthService';
import WalkService from '../../services/WalkService';
import type { RootState } from '../../store';
import { setPendingWalk } from '../../store/location';
import type { ShownWalk } from './shownWalk';

export const SIGN_IN_OFFER_DELAY_MS = 2000;
export const FIT_DELAY_MS = 1500;
export const MAX_ZOOM_LEVEL = 16.5;
const SPAN_DEGREES = 0.007;
// The window's size as read once at start (Theme reads it when it loads).
const LONGITUDE_SPAN = SPAN_DEGREES * (Theme.DEVICE_WIDTH / Theme.DEVICE_HEIGHT);
const FIT_PADDING = {
  top: Theme.DEVICE_HEIGHT / 20,
  right: Theme.DEVICE_WIDTH / 20,
  bottom: Theme.DEVICE_HEIGHT / 20,
  left: Theme.DEVICE_WIDTH / 20,
};

const pin = require('../../assets/images/pin.png');

export interface RenderMapProps {
  walk: ShownWalk;
  /** The result screen's route parameters and focus: a change of either is an update of the panel. */
  params: unknown;
  isFocused: boolean;
  /** Offer a signed-out user to sign in (not for a walk that would not be stored anyway). */
  offerSignIn?: boolean;
  /** Opens the account screens, after which the pending walk is stored. */
  openAuthentication: () => void;
}

export default function RenderMap({
  walk,
  params,
  isFocused,
  offerSignIn = true,
  openAuthentication,
}: RenderMapProps) {
  const dispatch = useDispatch();
  const authSlice = useSelector((state: RootState) => state.auth);
  const walkSlice = useSelector((state: RootState) => state.walk);
  const locationSlice = useSelector((state: RootState) => state.location);
  const [modalVisible, setModalVisible] = useState(false);
  const map = useRef<MapViewHandle | null>(null);
  const walkNow = useRef(walk);
  walkNow.current = walk;
  const fitTimers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // Each update re-arms the offer; the one armed before it is cancelled.
  useEffect(() => {
    if (!offerSignIn) return undefined;
    const check = setTimeout(() => {
      if (!AuthService.isAuthorized()) setModalVisible(true);
    }, SIGN_IN_OFFER_DELAY_MS);
    return () => clearTimeout(check);
  }, [authSlice, walkSlice, locationSlice, params, walk, isFocused, modalVisible, offerSignIn]);

  useEffect(() => {
    const timers = fitTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  const onLayout = () => {
    const timer = setTimeout(() => {
      fitTimers.current.delete(timer);
      const route = walkNow.current.route ?? [];
      if (route.length > 2)
        map.current?.fitToCoordinates(route, { edgePadding: FIT_PADDING, animated: true });
    }, FIT_DELAY_MS);
    fitTimers.current.add(timer);
  };

  const route = useMemo(() => walk.route ?? [], [walk.route]);
  const last: LatLng | undefined = route[route.length - 1];
  const lastLatitude = last?.latitude;
  const lastLongitude = last?.longitude;
  const region = useMemo<Region | undefined>(
    () =>
      lastLatitude === undefined || lastLongitude === undefined
        ? undefined
        : {
            latitude: lastLatitude,
            longitude: lastLongitude,
            latitudeDelta: SPAN_DEGREES,
            longitudeDelta: LONGITUDE_SPAN,
          },
    [lastLatitude, lastLongitude],
  );

  const markers: MapMarker[] = [];
  if (isLatLng(walk.start))
    markers.push({
      key: 'start',
      title: 'You started here',
      position: walk.start,
      image: pin,
      kind: 'start',
    });
  if (isLatLng(last))
    markers.push({ key: 'End', title: 'You finished here', position: last, image: pin, kind: 'end' });

  // A signed-out user's walk that could be stored shows its ends only, until signed in.
  const polylines: MapPolyline[] =
    (AuthService.isAuthorized() || !offerSignIn) && route.length > 2
      ? [{ key: 'route', coordinates: route, geodesic: true, color: Theme.colors.BRASS, width: 6, zIndex: 0 }]
      : [];

  return (
    <View testID="render-map" style={styles.fill}>
      <MapView
        ref={map}
        testID="result-map"
        accessibilityLabel="Map of your walk: where it started, where it finished and its route"
        style={styles.fill}
        region={region}
        maxZoomLevel={MAX_ZOOM_LEVEL}
        loadingEnabled
        markers={markers}
        polylines={polylines}
        onLayout={onLayout}
      />
      <AuthModal
        visible={modalVisible}
        closeModal={() => {
          setModalVisible(false);
          // "DON'T SAVE": the walk kept for a sign-in leaves the device.
          void WalkService.dropWalkKeptForSignIn();
        }}
        handleAuthentication={() => {
          dispatch(setPendingWalk(true));
          openAuthentication();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
