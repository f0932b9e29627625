// The result of one walk: its figures, and a map of where it started and finished (for a walk too
// short to be stored, with the notice that says so). A walk recorded while signed out is stored here once the
// user has signed in.
import { useIsFocused, type CompositeScreenProps } from '@react-navigation/native';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { StackScreenProps } from '@react-navigation/stack';
import React, { useEffect, useEffectEvent, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { MainDrawerParamList, RootStackParamList } from '../../app/routes';
import ActionBar from '../../components/ActionBar';
import MapContainer from '../../components/MapContainer';
import ShortDistanceNotice from '../../components/ShortDistanceNotice';
import Theme from '../../components/Theme';
import WaitingWalkNotice from '../../components/WaitingWalkNotice';
import WalkStats from '../../components/WalkStats';
import { getAverageSpeed } from '../../core/units/units';
import type { WalkInput } from '../../core/documents/documents';
import { routePoints } from '../../core/geo/route';
import AuthService from '../../services/AuthService';
import WalkService from '../../services/WalkService';
import type { RootState } from '../../store';
import { setPendingWalk } from '../../store/location';
import { walkDateText } from '../WalkList/groupWalksByDay';
import ExportGpxButton from './ExportGpxButton';
import LeftOutNotice from './LeftOutNotice';
import RenderMap from './RenderMap';
import { walkFromStore, type ShownWalk } from './shownWalk';
import { refusedWalkText, walkRefusal } from '../../core/walks/walkRefusal';

type Props = CompositeScreenProps<
  DrawerScreenProps<MainDrawerParamList, 'Map'>,
  StackScreenProps<RootStackParamList>
>;

export default function MapScreen({ navigation, route }: Props) {
  const params = route.params;
  const walkid = params?.walkid ?? '';
  const shortDistance = params?.shortDistance ?? false;
  const fromWalkList = params?.fromWalkList ?? false;
  const dispatch = useDispatch();
  const auth = useSelector((state: RootState) => state.auth.auth);
  const mywalks = useSelector((state: RootState) => state.walk.mywalks);
  const waitingWalks = useSelector((state: RootState) => state.walk.waitingWalks);
  const refusedWalks = useSelector((state: RootState) => state.walk.refusedWalks);
  const isPendingWalk = useSelector((state: RootState) => state.location.isPendingWalk);
  const distanceTravelled = useSelector((state: RootState) => state.location.mywalk.distanceTravelled);
  const duration = useSelector((state: RootState) => state.location.mywalk.duration);
  const routeCoordinates = useSelector((state: RootState) => state.location.mywalk.routeCoordinates);
  const startPosition = useSelector((state: RootState) => state.location.mywalk.startPosition);
  const movement = useSelector((state: RootState) => state.location.mywalk.movement);
  const isFocused = useIsFocused();
  const [walk, setWalk] = useState<ShownWalk | null>(null);
  // The id the pending walk was given when this screen stored it.
  const [pendingId, setPendingId] = useState('');
  const shownId = walkid !== '' ? walkid : pendingId;
  const storedWalk = shownId !== '' ? mywalks.find((stored) => stored.id === shownId) : undefined;
  const pendingSaves = useRef(0);
  // Set while the pending walk is being stored: a trigger arriving meanwhile must not store it again.
  const storingPending = useRef(false);

  useEffect(() => {
    const authorized = AuthService.isAuthorized();
    if (walkid !== '' && authorized) {
      // A walk kept on the phone is shown from there until the backend has it (or for good, when
      // the backend refused it).
      const shown =
        mywalks.find((stored) => stored.id === walkid) ??
        waitingWalks.find((w) => w.id === walkid) ??
        refusedWalks.find((w) => w.id === walkid);
      setWalk(shown ?? null);
    } else if (!authorized || shortDistance) {
      // A walk too short to store is only in the store; without this the banner would keep
      // the figures of whichever walk this screen showed before.
      setWalk(walkFromStore({ distanceTravelled, duration, routeCoordinates, startPosition, movement }));
    }
  }, [
    walkid,
    shortDistance,
    mywalks,
    waitingWalks,
    refusedWalks,
    distanceTravelled,
    duration,
    routeCoordinates,
    startPosition,
    movement,
  ]);

  // The history lists walks without their routes: an opened one has its route read.
  const routeMissing = !!storedWalk && !storedWalk.route;
  useEffect(() => {
    if (routeMissing) void WalkService.openWalk(shownId);
  }, [routeMissing, shownId]);

  // Read by the effects below with the figures as they are when the effect runs.
  const pendingRecord = useEffectEvent((): WalkInput => ({
    distance: distanceTravelled,
    duration,
    average_speed: getAverageSpeed(distanceTravelled, duration),
    route: routePoints(routeCoordinates),
    start: startPosition,
    end: {},
    ...(movement ? { movement } : {}),
  }));

  // The walker chose to sign in to store this walk: it is kept on the phone until then, so a
  // reload or a failed store on the way does not lose it.
  useEffect(() => {
    if (isPendingWalk && !AuthService.isAuthorized()) void WalkService.keepWalkForSignIn(pendingRecord());
    // Only the choice itself keeps the walk; the figures do not change after the walk.
  }, [isPendingWalk]);

  useEffect(() => {
    if (!isFocused || pendingSaves.current !== 0 || storingPending.current) return;
    if (!AuthService.isAuthorized() || !isPendingWalk) return;
    const pending = pendingRecord();
    setWalk(pending);
    storingPending.current = true;
    WalkService.saveKeptWalk(pending).then(
      (id) => {
        storingPending.current = false;
        if (id) {
          setPendingId(id);
          pendingSaves.current += 1;
          dispatch(setPendingWalk(false));
        }
      },
      () => {
        storingPending.current = false;
      },
    );
  }, [
    auth,
    isPendingWalk,
    isFocused,
    distanceTravelled,
    duration,
    routeCoordinates,
    startPosition,
    dispatch,
  ]);

  useEffect(() => {
    if (!isFocused) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      navigation.navigate('Home');
      return true;
    });
    return () => subscription.remove();
  }, [isFocused, navigation]);

  // Refused by the backend's walk checks: shown with the reason, counted toward nothing (also the
  // walk just stored here, once the history has it back refused or the phone set it aside).
  const refusal =
    walkRefusal(storedWalk ?? refusedWalks.find((refused) => refused.id === shownId)) ?? walkRefusal(walk);

  return (
    <View testID="screen-Map" style={styles.screen}>
      <ActionBar
        color={Theme.colors.BRASS}
        title={shortDistance || refusal !== null ? 'not counted' : 'great work'}
      />
      {walk?.date ? (
        <Text testID="walk-date" style={styles.date}>
          {walkDateText(walk.date)}
        </Text>
      ) : null}
      <WalkStats duration={walk?.duration ?? 0} distance={walk?.distance ?? 0} />
      <LeftOutNotice movement={walk?.movement} />
      {refusal !== null ? (
        <Text testID="map-refused" accessibilityRole="alert" style={styles.refused}>
          {refusedWalkText(refusal)}
        </Text>
      ) : null}
      {shortDistance ? <ShortDistanceNotice /> : null}
      {shownId !== '' && waitingWalks.some((waiting) => waiting.id === shownId) ? (
        <WaitingWalkNotice />
      ) : null}
      {storedWalk?.route ? <ExportGpxButton walk={{ ...storedWalk, route: storedWalk.route }} /> : null}
      <MapContainer fromWalkList={fromWalkList} onPressDone={() => navigation.navigate('Achievements')}>
        {walk && isFocused ? (
          <RenderMap
            walk={walk}
            params={params}
            isFocused={isFocused}
            // A walk too short to be stored gains nothing from a sign-in.
            offerSignIn={!shortDistance}
            openAuthentication={() => navigation.navigate('Authentication')}
          />
        ) : null}
      </MapContainer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.BRASS },
  date: { color: Theme.colors.WHITE, textAlign: 'center', fontSize: Theme.em(1), marginTop: Theme.em(0.5) },
  refused: {
    color: Theme.colors.WHITE,
    textAlign: 'center',
    fontSize: Theme.em(0.9),
    paddingHorizontal: Theme.em(1),
    paddingBottom: Theme.em(0.5),
  },
});
