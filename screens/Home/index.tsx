// The drawer's first screen: the map with the user's position and "start walking". Behind it,
// tracking starts once the first-run notice is acknowledged and again after each walk, and the
// goal and the stage list are fetched for the other screens.
import { useIsFocused } from '@react-navigation/native';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { MainDrawerParamList } from '../../app/routes';
import ActionBar from '../../components/ActionBar';
import Footer from '../../components/Footer';
import GlobalButton from '../../components/GlobalButton';
import LocationStatusNotice from '../../components/LocationStatusNotice';
import Theme from '../../components/Theme';
import { showAlert } from '../../platform/dialogs';
import AchievementService from '../../services/AchievementService';
import LocationService from '../../services/LocationService';
import WalkService from '../../services/WalkService';
import type { RootState } from '../../store';
import { isWalkInProgress, resetWalk, setFinished } from '../../store/location';
import { setFirstRun } from '../../store/settings';
import { FIRST_RUN_MESSAGE, FIRST_RUN_TITLE } from './firstRunNotice';
import MapStartPoint from './MapStartPoint';

type Props = DrawerScreenProps<MainDrawerParamList, 'Home'>;

export const TRACKING_START_DELAY_MS = 1500;
export const RETURN_TO_WALK = 'return to walk';

export default function Home({ navigation }: Props) {
  const dispatch = useDispatch();
  const finished = useSelector((state: RootState) => state.location.finished);
  const isFirstRun = useSelector((state: RootState) => state.settings.isFirstRun);
  const walkInProgress = useSelector((state: RootState) => isWalkInProgress(state.location));
  const isFocused = useIsFocused();
  const locationStatus = useSelector((state: RootState) => state.location.locationStatus);
  const startCounter = useRef(0);
  const walkRestored = useSelector((state: RootState) => state.location.walkRestored);

  // A walk an earlier run of the app left unfinished is shown where it goes on: the walk screen.
  useEffect(() => {
    if (walkRestored) navigation.navigate('Walk');
  }, [walkRestored, navigation]);

  useEffect(() => {
    if (!isFirstRun) return;
    showAlert(FIRST_RUN_TITLE, FIRST_RUN_MESSAGE, [
      { text: 'OK', onPress: () => dispatch(setFirstRun(false)) },
    ]);
  }, [isFirstRun, dispatch]);

  // Not cancelled when the screen goes away: each Home starts tracking this way at most once.
  useEffect(() => {
    const acknowledged = !isFirstRun;
    setTimeout(() => {
      if (startCounter.current === 0 && acknowledged) {
        LocationService.start();
        startCounter.current += 1;
      }
    }, TRACKING_START_DELAY_MS);
  }, [isFirstRun]);

  useEffect(() => {
    if (finished && isFocused) {
      LocationService.start();
      dispatch(setFinished(false));
    }
  }, [finished, isFocused, dispatch]);

  useEffect(() => {
    WalkService.getWalkGoal();
    void AchievementService.fetchPrizes();
    void AchievementService.fetchCampaign();
  }, []);

  const startWalking = () => {
    dispatch(resetWalk());
    LocationService.startedWalking();
    navigation.navigate('Walk');
  };

  // A walk under way is never reset from here: the button leads back to it.
  const returnToWalk = () => navigation.navigate('Walk');

  return (
    <View testID="screen-Home" style={styles.screen}>
      <ActionBar color={Theme.colors.SUMMER_GREEN} title="Home" />
      <View style={styles.map}>
        <MapStartPoint />
        <LocationStatusNotice
          status={locationStatus}
          onRetry={() => LocationService.retry()}
          style={styles.locationStatus}
        />
      </View>
      <Footer color={Theme.colors.SMOKY}>
        <GlobalButton
          testID="home-start-walking"
          color={Theme.colors.BRASS}
          title={walkInProgress ? RETURN_TO_WALK : 'start walking'}
          onPress={walkInProgress ? returnToWalk : startWalking}
        />
      </Footer>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Theme.colors.WHITE },
  // Under the header's rounded corners and the footer's, so no corner shows the screen behind.
  map: { flex: 1, marginTop: -Theme.em(1.5), marginBottom: -Theme.em(1.5) },
  // Over the map, clear of the header's rounded corners.
  locationStatus: { position: 'absolute', top: Theme.em(2.5), left: 0, right: 0 },
});
