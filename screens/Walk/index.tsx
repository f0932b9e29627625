// Records one walk: miles and time while the walk goes on; "STOP WALK" ends it, stores it when it
// may be stored and opens the result.
import { useIsFocused } from '@react-navigation/native';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector, useStore } from 'react-redux';

import type { MainDrawerParamList } from '../../app/routes';
import ActionBar from '../../components/ActionBar';
import Footer from '../../components/Footer';
import GlobalButton from '../../components/GlobalButton';
import Loading from '../../components/Loading';
import LocationStatusNotice from '../../components/LocationStatusNotice';
import Theme from '../../components/Theme';
import { settings } from '../../config/settings';
import { convertToMiles, formatTime, getAverageSpeed, toFixedDecimals } from '../../core/units/units';
import { showAlert } from '../../platform/dialogs';
import type { WalkInput } from '../../core/documents/documents';
import { routePoints } from '../../core/geo/route';
import AuthService from '../../services/AuthService';
import LocationService from '../../services/LocationService';
import WalkService from '../../services/WalkService';
import type { RootState } from '../../store';
import { leaveWalk, setTimeDuration, setWalkClock, walkResumed } from '../../store/location';
import { useWalkTimer } from './useWalkTimer';
import { walkClock } from './walkClock';

type Props = DrawerScreenProps<MainDrawerParamList, 'Walk'>;

export const BACK_ALERT_TITLE = 'Are you sure you want to stop your walk';
export const BACK_ALERT_MESSAGE = 'Your data will not be saved';

export default function Walk({ navigation }: Props) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const started = useSelector((state: RootState) => state.location.started);
  const locationStatus = useSelector((state: RootState) => state.location.locationStatus);
  const distanceTravelled = useSelector((state: RootState) => state.location.mywalk.distanceTravelled);
  const walkNumber = useSelector((state: RootState) => state.location.walkNumber);
  const isFocused = useIsFocused();
  // The stopwatch's readings go into the store, which keeps them on the device with the walk.
  const timer = useWalkTimer(0, walkClock, (state) => dispatch(setWalkClock(state)));
  const [saving, setSaving] = useState(false);
  const stopping = useRef(false);

  // Created while a walk goes on (put back after the app restarted): the stopwatch goes on from
  // its readings, so it shows the real time walked.
  useEffect(() => {
    const { started: going, walkClock: readings, walkRestored } = store.getState().location;
    if (going && readings.runStartedAt !== null && !timer.isActive) timer.resume(readings);
    if (walkRestored) dispatch(walkResumed());
  }, [store, timer, dispatch]);

  // A walk left by the back button's "STOP" keeps its timer active but paused; coming back here
  // means a new walk began, so its time starts again from zero.
  useEffect(() => {
    if (isFocused && timer.isActive && !timer.isRunning && !stopping.current) timer.handleReset();
  }, [isFocused, timer]);

  // Each reset of the walk begins a new one, whose time starts from zero, also when the earlier
  // walk's clock was still running (the screen stays alive in the drawer).
  const timedWalk = useRef(walkNumber);
  useEffect(() => {
    if (timedWalk.current === walkNumber) return;
    timedWalk.current = walkNumber;
    if (timer.isActive && !stopping.current) timer.handleReset();
  }, [walkNumber, timer]);

  useEffect(() => {
    if (started && !timer.isActive) timer.handleStart();
  }, [started, timer, timer.isActive]);

  useEffect(() => {
    if (!isFocused) return undefined;
    const onBack = () => {
      showAlert(BACK_ALERT_TITLE, BACK_ALERT_MESSAGE, [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'STOP',
          onPress: () => {
            timer.handlePause();
            // Given up, not ended: Home offers a new walk rather than a way back to this one.
            dispatch(leaveWalk());
            navigation.goBack();
          },
        },
      ]);
      return true;
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBack);
    return () => subscription.remove();
  }, [isFocused, navigation, timer, dispatch]);

  const stopWalk = async () => {
    if (stopping.current) return;
    stopping.current = true;
    timer.handlePause();
    setSaving(true);
    dispatch(setTimeDuration(timer.timer));
    LocationService.stop();
    const { mywalk } = store.getState().location;
    // The time of a ride the walk left out is no walking time either.
    const duration = Math.max(0, timer.timer - (mywalk.movement?.left_out.duration ?? 0));
    if (duration !== timer.timer) dispatch(setTimeDuration(duration));
    const distance = mywalk.distanceTravelled;
    const walk: WalkInput = {
      distance,
      duration,
      average_speed: getAverageSpeed(distance, duration),
      route: routePoints(mywalk.routeCoordinates),
      start: mywalk.startPosition,
      ...(mywalk.movement ? { movement: mywalk.movement } : {}),
    };
    try {
      if (distance < settings.MINIMUM_DISTANCE) {
        navigation.navigate('Map', { walkid: '', shortDistance: true });
      } else if (AuthService.isAuthorized()) {
        const walkid = await WalkService.saveWalk(walk);
        navigation.navigate('Map', { walkid: walkid ?? '', shortDistance: false });
      } else {
        navigation.navigate('Map', { walkid: '', shortDistance: false });
      }
    } finally {
      timer.handleReset();
      setSaving(false);
      stopping.current = false;
    }
  };

  return (
    <View testID="screen-Walk" style={styles.screen}>
      <ActionBar color={Theme.colors.SUMMER_GREEN} title="Walking" />
      <View style={styles.figures}>
        <Text testID="walk-miles" style={styles.miles}>
          {toFixedDecimals(convertToMiles(distanceTravelled), 2)}
        </Text>
        <Text style={styles.caption}>MILES</Text>
        <Text testID="walk-time" style={styles.time}>
          {formatTime(timer.timer)}
        </Text>
        <Text style={styles.caption}>TIME</Text>
        <LocationStatusNotice
          status={locationStatus}
          onRetry={() => LocationService.retry()}
          style={styles.locationStatus}
        />
      </View>
      <Footer color={Theme.colors.BRASS}>
        <GlobalButton
          testID="walk-stop"
          color={Theme.colors.RUM}
          title="STOP WALK"
          onPress={() => void stopWalk()}
        />
      </Footer>
      <Loading visible={saving} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.WHITE },
  figures: { flex: 1, alignItems: 'center', justifyContent: 'center', marginTop: -Theme.em(1.5) },
  miles: { fontSize: Theme.em(5), fontWeight: 'bold', color: Theme.colors.RUM },
  time: { fontSize: Theme.em(2.2), fontWeight: 'bold', color: Theme.colors.RUM, marginTop: Theme.em(2) },
  caption: { fontSize: Theme.em(1), color: Theme.colors.SMOKY, letterSpacing: 2 },
  locationStatus: { marginTop: Theme.em(2), maxWidth: 420 },
});
