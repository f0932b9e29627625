// Records one walk: a map of the route so far, miles, time and pace while the walk goes on; a
// pause stops the time and the distance; "STOP WALK", once confirmed, ends it, stores it when it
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
import { convertToMiles, formatDuration, getAverageSpeed, toFixedDecimals } from '../../core/units/units';
import { showAlert } from '../../platform/dialogs';
import type { WalkInput } from '../../core/documents/documents';
import { routePoints } from '../../core/geo/route';
import AuthService from '../../services/AuthService';
import LocationService from '../../services/LocationService';
import WalkService from '../../services/WalkService';
import type { RootState } from '../../store';
import { leaveWalk, setTimeDuration, setWalkClock, setWalkPaused, walkResumed } from '../../store/location';
import { addPaceSample, formatPace, paceSecondsPerMile, type PaceSample } from './currentPace';
import LiveRouteMap from './LiveRouteMap';
import { useWalkTimer } from './useWalkTimer';
import { replayNotice, walkClock } from './walkClock';

type Props = DrawerScreenProps<MainDrawerParamList, 'Walk'>;

export const BACK_ALERT_TITLE = 'Are you sure you want to stop your walk';
export const BACK_ALERT_MESSAGE = 'Your data will not be saved';
export const STOP_ALERT_TITLE = 'End this walk?';
export const STOP_ALERT_MESSAGE = 'The walk ends here and its result is shown.';
export const STOP_CONFIRM = 'End walk';
export const STOP_CANCEL = 'Keep walking';
const DEMO_NOTICE = replayNotice(settings);

export default function Walk({ navigation }: Props) {
  const dispatch = useDispatch();
  const store = useStore<RootState>();
  const started = useSelector((state: RootState) => state.location.started);
  const locationStatus = useSelector((state: RootState) => state.location.locationStatus);
  const distanceTravelled = useSelector((state: RootState) => state.location.mywalk.distanceTravelled);
  const walkNumber = useSelector((state: RootState) => state.location.walkNumber);
  const paused = useSelector((state: RootState) => state.location.paused);
  const isFocused = useIsFocused();
  // The stopwatch's readings go into the store, which keeps them on the device with the walk.
  const timer = useWalkTimer(0, walkClock, (state) => dispatch(setWalkClock(state)));
  const [saving, setSaving] = useState(false);
  const stopping = useRef(false);

  // Created while a walk goes on (put back after the app restarted): the stopwatch goes on from
  // its readings, so it shows the real time walked.
  useEffect(() => {
    const {
      started: going,
      walkClock: readings,
      walkRestored,
      paused: wasPaused,
    } = store.getState().location;
    if (going && (readings.runStartedAt !== null || wasPaused) && !timer.isActive) timer.resume(readings);
    if (walkRestored) dispatch(walkResumed());
  }, [store, timer, dispatch]);

  // A walk left by the back button's "STOP" keeps its timer active but paused; coming back here
  // means a new walk began, so its time starts again from zero. A walk the walker paused goes on.
  const pausedNow = useRef(paused);
  pausedNow.current = paused;
  useEffect(() => {
    if (isFocused && timer.isActive && !timer.isRunning && !stopping.current && !pausedNow.current)
      timer.handleReset();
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
    if (started && !timer.isActive && !pausedNow.current) timer.handleStart();
  }, [started, timer, timer.isActive]);

  // The pace over the last stretch; a pause begins a new stretch.
  const paceSamples = useRef<PaceSample[]>([]);
  const seconds = timer.timer;
  useEffect(() => {
    if (paused) paceSamples.current = [];
    else paceSamples.current = addPaceSample(paceSamples.current, { seconds, km: distanceTravelled });
  }, [paused, seconds, distanceTravelled, walkNumber]);
  const pace = paused ? null : paceSecondsPerMile(paceSamples.current);

  const togglePause = () => {
    if (paused) {
      timer.handleStart();
      dispatch(setWalkPaused(false));
    } else {
      timer.handlePause();
      dispatch(setWalkPaused(true));
    }
  };

  const confirmStop = () =>
    showAlert(STOP_ALERT_TITLE, STOP_ALERT_MESSAGE, [
      { text: STOP_CANCEL, style: 'cancel' },
      { text: STOP_CONFIRM, onPress: () => void stopWalk() },
    ]);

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
        // Kept on the device at once, so whichever way the walker goes to sign in, and a reload
        // on the way, the walk is stored after the sign-in.
        await WalkService.keepNewWalkForSignIn({ ...walk, end: {} }).catch(() => undefined);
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
      <ActionBar color={Theme.colors.SUMMER_GREEN} title={paused ? 'Paused' : 'Walking'} />
      <View style={styles.map}>
        <LiveRouteMap />
        <LocationStatusNotice
          status={locationStatus}
          onRetry={() => LocationService.retry()}
          style={styles.locationStatus}
        />
      </View>
      <Footer color={Theme.colors.RUM}>
        {DEMO_NOTICE ? (
          <Text testID="walk-demo-notice" style={styles.demo}>
            {DEMO_NOTICE}
          </Text>
        ) : null}
        <View style={styles.figures}>
          <Figure
            caption="MILES"
            testID="walk-miles"
            value={toFixedDecimals(convertToMiles(distanceTravelled), 2)}
          />
          <Figure caption="TIME" testID="walk-time" value={formatDuration(seconds)} />
          <Figure caption="PACE (MIN/MI)" testID="walk-pace" value={formatPace(pace)} />
        </View>
        {paused ? (
          <Text testID="walk-paused-notice" style={styles.paused}>
            Paused: time and distance are not counted
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <GlobalButton
            testID="walk-pause"
            color={Theme.colors.SMOKY}
            title={paused ? 'RESUME' : 'PAUSE'}
            onPress={togglePause}
            style={styles.button}
          />
          <GlobalButton
            testID="walk-stop"
            color={Theme.colors.BRASS}
            title="STOP WALK"
            onPress={confirmStop}
            style={styles.button}
          />
        </View>
      </Footer>
      <Loading visible={saving} />
    </View>
  );
}

function Figure({ caption, value, testID }: { caption: string; value: string; testID: string }) {
  return (
    <View style={styles.figure}>
      <Text testID={testID} style={styles.value}>
        {value}
      </Text>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.WHITE },
  // Under the header's rounded corners, and under the footer's.
  map: { flex: 1, marginTop: -Theme.em(1.5), marginBottom: -Theme.em(1.5) },
  locationStatus: { position: 'absolute', top: Theme.em(2.5), left: 0, right: 0 },
  figures: { flexDirection: 'row', justifyContent: 'space-around' },
  figure: { flex: 1, alignItems: 'center' },
  value: { fontSize: Theme.em(1.6), fontWeight: 'bold', color: Theme.colors.WHITE },
  caption: { fontSize: Theme.em(0.8), color: Theme.colors.WHITE, letterSpacing: 2 },
  demo: {
    color: Theme.colors.WHITE,
    textAlign: 'center',
    fontSize: Theme.em(0.9),
    marginBottom: Theme.em(0.5),
  },
  paused: { color: Theme.colors.WHITE, textAlign: 'center', marginTop: Theme.em(0.5) },
  buttons: { flexDirection: 'row', justifyContent: 'center', columnGap: Theme.em(0.75) },
  button: { flex: 1, minWidth: 0, paddingHorizontal: Theme.em(0.5) },
});
