/*
 * Renders the Teams screen over a store filled beforehand and mocks the team service, so no test
 * depends on a fetch. renderTeams puts one answer about the walker's team and three rankings into
 * the store, then draws the screen. The tests read texts by test ID and check which service method
 * a press reaches, and with what arguments. A service call changes nothing in the store here, so a
 * test that needs a new state dispatches it itself.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import AuthService from '../../services/AuthService';
import TeamService from '../../services/TeamService';
import { createAppStore, type RootState } from '../../store';
import { setMyTeam, setTeamMessage, setTeamRanking, setWalkerRanking } from '../../store/team';
import type { MyTeamAnswer } from '../../core/teams/teamFunctions';
import { isSignedIn, renderDrawerScreen, SIGNED_IN_AUTH } from '../testing/renderDrawerScreen';
import Teams from './index';

jest.mock('../../services/AuthService', () => {
  const mock = { isAuthorized: jest.fn() };
  return { __esModule: true, default: mock, AuthService: mock };
});
// These methods return undefined and serve as recorders of calls; the data on screen comes from
// the dispatches in renderTeams.
jest.mock('../../services/TeamService', () => {
  const mock = {
    fetchMyTeam: jest.fn(),
    fetchRanking: jest.fn(),
    fetchWalkerRanking: jest.fn(),
    join: jest.fn(),
    joinByCode: jest.fn(),
    leave: jest.fn(),
    create: jest.fn(),
  };
  return { __esModule: true, default: mock, TeamService: mock };
});
// The helper is required inside the factory because Jest lifts this call above the imports. Focus
// is fixed at true, so the screen counts as the one being shown.
jest.mock('@react-navigation/native', () => ({
  ...require('../testing/mockNavigation').navigationModule(),
  useIsFocused: () => true,
}));

/**
 * Lets the fixtures be written in miles though the data is in kilometres: 5 * KM_PER_MILE is about
 * 8.05 km and is shown again as 5.00 miles.
 */
const KM_PER_MILE = 1 / 0.621371;
const settings = { mode: 'organisers', sizeLimit: null, changeUntil: '2026-04-30' } as const;
/**
 * The numbers fit together: 5 miles by 2 members make 2.5 each, and with the goal of 100 set in
 * renderTeams they are 5% of it. The two places differ, so a mix-up of total and average would
 * show.
 */
const river = {
  id: 'river',
  name: 'River',
  code: 'K7QM2XPA',
  targetMiles: 20,
  distance: 5 * KM_PER_MILE,
  duration: 7200,
  walks: 3,
  members: 2,
  average: 2.5 * KM_PER_MILE,
  rank: { total: 1, average: 2 },
  memberNames: ['Ann S.', 'Ben J.'],
  moreMembers: 0,
};
/**
 * By default joining is allowed and leaving depends on having a team. The given choices are spread
 * last, so a test overrides just the ones it names.
 */
const answer = (
  team: MyTeamAnswer['team'],
  choices: Partial<MyTeamAnswer['choices']> = {},
): MyTeamAnswer => ({
  settings,
  team,
  choices: { join: true, leave: !!team, create: false, reason: null, ...choices },
  optedIn: false,
  teams: 2,
});
/**
 * With a single member, the average equals the distance.
 */
const row = (id: string, name: string, km: number, rank: number) => ({
  id,
  name,
  rank,
  targetMiles: null,
  distance: km,
  duration: 0,
  walks: 1,
  members: 1,
  average: km,
});

function renderTeams(myTeam: MyTeamAnswer) {
  // A throwaway store supplies the complete default slices, so the preloaded state overrides a few
  // fields without leaving others undefined.
  const base = createAppStore().getState();
  const store = createAppStore({
    auth: { ...base.auth, ...SIGNED_IN_AUTH },
    walk: { ...base.walk, goal: 100 },
  } as Partial<RootState>);
  // Looks at this store when called, so the mock agrees with the signed-in state the screen sees.
  (AuthService.isAuthorized as jest.Mock).mockImplementation(() => isSignedIn(store));
  store.dispatch(setMyTeam(myTeam));
  // The list by name, which feeds the teams on offer. It includes river, so the first test can
  // prove that the walker's own team is left out.
  const names = { rows: [row('hill', 'Hill', 2, 1), row('river', 'River', 8, 2)], next: null, total: 2 };
  store.dispatch(setTeamRanking('name', names, false));
  // This ranking has a further page, with the last row as its cursor, which gives the paging test
  // a More button to press.
  store.dispatch(
    setTeamRanking(
      'total',
      { rows: [row('river', 'River', 8, 1)], next: { value: 8, id: 'river', rank: 1 }, total: 2 },
      false,
    ),
  );
  store.dispatch(
    setWalkerRanking(
      {
        rows: [{ rank: 1, name: 'Cat L.', distance: 9, walks: 2, me: false }],
        next: null,
        total: 1,
        mine: null,
      },
      false,
    ),
  );
  renderDrawerScreen(Teams, { store });
  return store;
}

/**
 * Gives the string itself as long as the Text has one child. A text put together from several JSX
 * pieces would give an array, so the panel's template strings matter here.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

// Call counts must start at zero, as one test compares the full list of fetchRanking calls.
beforeEach(() => jest.clearAllMocks());

describe('Teams', () => {
  it("shows the walker's team: figures, places, share of the goal, target and members by name", () => {
    renderTeams(answer(river));
    expect(text('team-name')).toBe('River');
    expect(screen.getByTestId('team-code').props.children).toBe('K7QM-2XPA');
    expect(text('team-distance')).toBe('5.00 miles');
    expect(text('team-average')).toBe('2.50 miles');
    expect(text('team-places')).toBe('No. 1 by distance · No. 2 per member');
    expect(text('team-goal-share')).toBe('5.00% of the common goal');
    expect(text('team-target')).toBe("5.00 of 20 miles, the team's target");
    // The dot in the shortened surnames picks out the member names.
    expect(
      within(screen.getByTestId('team-members'))
        .getAllByText(/\./)
        .map((t) => t.props.children),
    ).toEqual(['Ann S.', 'Ben J.']);
    // Its own team is not offered to join again.
    expect(screen.queryByTestId('team-join-river')).toBeNull();
    fireEvent.press(screen.getByTestId('team-join-hill'));
    expect(TeamService.join).toHaveBeenCalledWith('hill');
    fireEvent.press(screen.getByTestId('team-leave'));
    expect(TeamService.leave).toHaveBeenCalled();
  });

  it('joins by code, shows a refusal, pages the ranking and asks each list when shown', () => {
    const store = renderTeams(answer(null));
    expect(TeamService.fetchMyTeam).toHaveBeenCalled();
    // Sorted, so the test asks for one request per order without fixing their sequence.
    expect((TeamService.fetchRanking as jest.Mock).mock.calls.map(([order]) => order).sort()).toEqual([
      'average',
      'name',
      'total',
    ]);
    fireEvent.changeText(screen.getByTestId('team-code-input'), 'k7qm-2xpa');
    fireEvent.press(screen.getByTestId('team-join-code'));
    // The code reaches the service as typed, in lower case and with its hyphen.
    expect(TeamService.joinByCode).toHaveBeenCalledWith('k7qm-2xpa');
    fireEvent.press(screen.getByTestId('team-ranking-more'));
    // The second argument asks for the next page of the ranking by total.
    expect(TeamService.fetchRanking).toHaveBeenLastCalledWith('total', true);
    expect(screen.queryByTestId('team-create')).toBeNull();
    expect(screen.getByTestId('walker-ranking-hint')).toBeTruthy();
    // A refusal is played by setting the message in the store; act lets the screen redraw before
    // it is read.
    act(() => {
      store.dispatch(setTeamMessage('This team is full'));
    });
    expect(text('team-message')).toBe('This team is full');
  });

  it('after the last day a walker in a team sees why it cannot change, and no join or leave', () => {
    const reason = 'Teams can no longer be changed: the last day was 2026-04-30';
    // Leaving has to be switched off explicitly, since a walker with a team may leave by default.
    renderTeams(answer(river, { join: false, leave: false, reason }));
    expect(text('team-locked')).toBe(reason);
    expect(screen.queryByTestId('team-join')).toBeNull();
    expect(screen.queryByTestId('team-leave')).toBeNull();
  });
});
