// The campaign console for organisers, on the web at /organiser: sign-in, then the overview, the
// register of unlocks with claim verification, and the stages. A walker's account is refused by
// the backend, and the page says so.
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSelector } from 'react-redux';
import { campaignGoalMiles } from '../../core/campaign/campaignSettings';
import { AuthService } from '../../services/AuthService';
import { NOT_AN_ORGANISER, OrganiserService, type ConsoleOverview } from '../../services/OrganiserService';
import type { RootState } from '../../store';
import AnnouncementsPanel from './AnnouncementsPanel';
import CampaignForm from './CampaignForm';
import ConsoleButton from './ConsoleButton';
import ConsoleTabs from './ConsoleTabs';
import OrganisersPanel from './OrganisersPanel';
import OverviewPanel from './OverviewPanel';
import ParticipantsPanel from './ParticipantsPanel';
import RegisterPanel from './RegisterPanel';
import SignInForm from './SignInForm';
import StageForm from './StageForm';
import TeamsPanel from './TeamsPanel';
import WalkReviewsPanel from './WalkReviewsPanel';
import { consoleStyles as styles } from './consoleStyles';

/**
 * `as const` keeps the literal names, from which Tab is derived. Without it Tab would be plain
 * string, and the compiler would accept a misspelt name in the comparisons below. A new entry also
 * needs its own branch in the render, or its tab opens empty.
 */
const TABS = [
  'Overview',
  'Unlocks',
  'Participants',
  'Reviews',
  'Stages',
  'Campaign',
  'Teams',
  'Announce',
  'Organisers',
] as const;
type Tab = (typeof TABS)[number];

/**
 * Sign-in state decides what is drawn: the form when signed out; when signed in, a refusal, a
 * problem or the tabs, depending on how the overview read ended. The tabs wait for that read,
 * since several panels take their data from it.
 */
export default function OrganiserConsole() {
  const { hasAuth, auth } = useSelector((state: RootState) => state.auth);
  const goal = useSelector((state: RootState) => state.walk.goal);
  const [tab, setTab] = useState<Tab>('Overview');
  const [overview, setOverview] = useState<ConsoleOverview | null>(null);
  // Kept apart from `problem` because a refusal gets its own card naming the account, whereas
  // other failures show the message the service gave.
  const [refused, setRefused] = useState(false);
  const [problem, setProblem] = useState('');

  // Serves both the first read and the refresh after a form is saved. Success clears an earlier
  // refusal and problem. Other failures leave the loaded overview in place, so the tabs stay on
  // screen below the message.
  const loadOverview = useCallback(async () => {
    const result = await OrganiserService.overview();
    if (result.ok) {
      setOverview(result.data);
      setRefused(false);
      setProblem('');
    } else if (result.code === NOT_AN_ORGANISER) setRefused(true);
    else setProblem(result.message);
  }, []);

  // loadOverview has no dependencies and keeps its identity, so this runs on mount and when
  // hasAuth changes. Signing out drops the overview, so that the next account to sign in sees no
  // tabs until its own read succeeds.
  useEffect(() => {
    if (hasAuth) void loadOverview();
    else {
      setOverview(null);
      setRefused(false);
    }
  }, [hasAuth, loadOverview]);

  // Panels are mounted just while their tab is selected: switching away unmounts one and loses its
  // local state, such as unsaved input, and coming back mounts it afresh. The stage, campaign and
  // team forms are given loadOverview as onSaved, so a save brings new figures to every tab that
  // draws on the overview.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="organiser-console">
      <View style={[styles.row, { justifyContent: 'space-between' }]}>
        <Text style={styles.title} role="heading" aria-level={1}>
          Strydon campaign console
        </Text>
        {hasAuth ? (
          <View style={styles.row}>
            <Text style={styles.muted}>{auth?.email}</Text>
            <ConsoleButton
              title="Sign out"
              onPress={() => void AuthService.signout()}
              testID="organiser-sign-out"
            />
          </View>
        ) : null}
      </View>
      {!hasAuth ? <SignInForm /> : null}
      {hasAuth && refused ? (
        <View style={styles.card} testID="organiser-refused">
          <Text style={styles.error} role="alert">
            This console is for the campaign&apos;s organisers. The account {auth?.email ?? ''} is not one:
            ask an organiser to add it, or sign in with an organiser&apos;s account.
          </Text>
        </View>
      ) : null}
      {problem ? <Text style={styles.error}>{problem}</Text> : null}
      {hasAuth && overview ? (
        <>
          <ConsoleTabs tabs={TABS} selected={tab} onSelect={setTab} testIDPrefix="organiser-tab-" />
          {tab === 'Overview' ? (
            <OverviewPanel overview={overview} goalMiles={campaignGoalMiles(overview.campaign, goal)} />
          ) : null}
          {tab === 'Unlocks' ? <RegisterPanel /> : null}
          {tab === 'Stages' ? (
            <View style={{ gap: 12 }}>
              {overview.stages.map((stage) => (
                <StageForm key={stage.position} stage={stage} onSaved={() => void loadOverview()} />
              ))}
              <StageForm stage={null} onSaved={() => void loadOverview()} />
            </View>
          ) : null}
          {tab === 'Participants' ? <ParticipantsPanel /> : null}
          {tab === 'Reviews' ? <WalkReviewsPanel /> : null}
          {tab === 'Announce' ? <AnnouncementsPanel /> : null}
          {tab === 'Organisers' ? <OrganisersPanel me={auth?.email ?? ''} /> : null}
          {tab === 'Campaign' ? (
            <CampaignForm campaign={overview.campaign} onSaved={() => void loadOverview()} />
          ) : null}
          {tab === 'Teams' ? (
            <TeamsPanel campaign={overview.campaign} onSaved={() => void loadOverview()} />
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}
