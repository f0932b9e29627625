// One walker's walks in the console: their history newest first (older pages on request), each
// walk's route on the map when chosen, and all their walks as GPX files in one download.
import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MY_DATA_MIME_TYPE, MY_DATA_UTI } from '../../core/accounts/myDataArchive';
import type { ParticipantSummary } from '../../core/organiser/participants';
import type { ConsoleWalk } from '../../core/organiser/walkerWalks';
import { formatDuration } from '../../core/units/units';
import type { WalkCursor } from '../../core/walks/walkPage';
import { MapView, type MapMarker, type MapPolyline, type Region } from '../../platform/maps';
import { OrganiserService } from '../../services/OrganiserService';
import Theme from '../../components/Theme';
import ConsoleButton from './ConsoleButton';
import ConsoleMessage, { type ConsoleMessageState } from './ConsoleMessage';
import { ConsoleTable, type ConsoleColumn } from './ConsoleTable';
import { consoleStyles as styles } from './consoleStyles';
import { exportFile } from './exportFile';

/**
 * This size serves the first read and every "Older walks" read alike; the route lookup in
 * showRoute asks for a page of one instead.
 */
const PAGE = 20;
/**
 * The last entry of a column turns a walk into its cell text. The date is cut from its stored
 * text, so '2026-03-05T10:00:00+00:00' reads "2026-03-05 10:00" with no shift to the viewer's time
 * zone; a distance of 3.2 reads "3.20 km".
 */
const COLUMNS: ConsoleColumn<ConsoleWalk>[] = [
  ['Walked', 140, (walk) => walk.date.slice(0, 16).replace('T', ' ')],
  ['Distance', 90, (walk) => `${walk.distance.toFixed(2)} km`],
  ['Time', 80, (walk) => formatDuration(walk.duration)],
  ['Pace', 90, (walk) => `${walk.average_speed.toFixed(1)} km/h`],
];

/** The view around a route: its middle, with a little room beyond its ends. */
function regionOf(route: readonly { latitude: number; longitude: number }[]): Region | undefined {
  // Without this return, Math.min and Math.max of no values would give Infinity and -Infinity,
  // whose middle is NaN.
  if (route.length === 0) return undefined;
  const latitudes = route.map((point) => point.latitude);
  const longitudes = route.map((point) => point.longitude);
  const [south, north] = [Math.min(...latitudes), Math.max(...latitudes)];
  const [west, east] = [Math.min(...longitudes), Math.max(...longitudes)];
  // Each span is widened by 30 % and kept at 0.004 degrees or more. Latitudes from 51.50 to 51.52
  // give a centre of 51.51 and a delta of 0.026; a route of one point has a span of 0 and gets
  // 0.004, not a view of no size.
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(0.004, (north - south) * 1.3),
    longitudeDelta: Math.max(0.004, (east - west) * 1.3),
  };
}

/**
 * Draws a walk that already carries its route, as showRoute fetches it. With no route it still
 * renders, with a title of 0 points, no region, no markers and no line.
 */
function RouteMap({ walk }: { walk: ConsoleWalk }) {
  // The memo keeps one array for a walk without a route. A fresh [] at each render would change
  // the dependency of the region below and hand the map a new region each time.
  const route = useMemo(() => walk.route ?? [], [walk.route]);
  const region = useMemo(() => regionOf(route), [route]);
  // A route of a single point gets both markers at the same position; the line below needs at
  // least two points.
  const markers: MapMarker[] =
    route.length > 0
      ? [
          { key: 'start', title: 'Started here', position: route[0], kind: 'start' },
          { key: 'end', title: 'Finished here', position: route[route.length - 1], kind: 'end' },
        ]
      : [];
  const polylines: MapPolyline[] =
    route.length > 1 ? [{ key: 'route', coordinates: route, color: Theme.colors.BRASS, width: 5 }] : [];
  return (
    <View style={routeStyles.map} testID="walker-walk-map">
      <Text style={styles.muted} testID="walker-walk-map-title">
        Route of {walk.date.slice(0, 16).replace('T', ' ')}: {route.length} points
      </Text>
      <View style={routeStyles.frame}>
        <MapView
          style={routeStyles.fill}
          region={region}
          markers={markers}
          polylines={polylines}
          accessibilityLabel="Map of the walk: where it started, where it finished and its route"
          testID="walker-walk-map-view"
        />
      </View>
    </View>
  );
}

/**
 * The list, the cursor for older pages and the chosen route are kept here. Table rows come from
 * list reads, while `shown` holds a separate copy of one walk, read again with its route.
 */
export default function WalkerWalksPanel({ walker }: { walker: ParticipantSummary }) {
  const [walks, setWalks] = useState<ConsoleWalk[]>([]);
  const [more, setMore] = useState(false);
  const [shown, setShown] = useState<ConsoleWalk | null>(null);
  const [message, setMessage] = useState<ConsoleMessageState | null>(null);

  // A null cursor replaces the list with the first page; a cursor appends the page after it. The
  // callback changes with walker.uid, which is what makes the effect below start over for another
  // walker.
  const load = useCallback(
    async (after: WalkCursor | null) => {
      const result = await OrganiserService.walkerWalks(walker.uid, after, PAGE);
      if (!result.ok) return setMessage({ text: result.message, good: false });
      // Appending to the state React passes in, not to `walks` of this render, keeps pages that
      // arrived while the request was under way.
      setWalks((before) => (after ? [...before, ...result.data.walks] : result.data.walks));
      setMore(result.data.more);
    },
    [walker.uid],
  );

  // Runs on mount and again for a new walker: the route and message of the previous one go at
  // once, and the list is replaced when the first page arrives.
  useEffect(() => {
    setShown(null);
    setMessage(null);
    void load(null);
  }, [load]);

  const showRoute = async (walk: ConsoleWalk) => {
    // The page of one walk that starts after the walk listed before it carries its route.
    const index = walks.findIndex((listed) => listed.id === walk.id);
    // For the third row the cursor is the second row and the page size is 1, so the backend
    // answers with the third walk. The first row has nothing before it and uses the null cursor,
    // the start of the list.
    const before = index > 0 ? walks[index - 1] : null;
    const result = await OrganiserService.walkerWalks(
      walker.uid,
      before ? { date: before.date, id: before.id } : null,
      1,
      true,
    );
    if (!result.ok) return setMessage({ text: result.message, good: false });
    // The page starts at whatever now follows the cursor, so the id is compared before the map is
    // shown. If the chosen walk has gone, another one may come back in its place.
    const found = result.data.walks.find((listed) => listed.id === walk.id);
    if (found) setShown(found);
    else setMessage({ text: 'This walk is no longer stored.', good: false });
  };

  const exportGpx = async () => {
    // With || an empty email falls back to the name, as a null one does. The same text goes to the
    // service and into the closing message.
    const who = walker.email || walker.name;
    const result = await OrganiserService.walkerGpx(walker.uid, who);
    if (!result.ok) return setMessage({ text: result.message, good: false });
    const file = {
      fileName: result.data.fileName,
      mimeType: MY_DATA_MIME_TYPE,
      uti: MY_DATA_UTI,
      text: result.data.bytes,
    };
    setMessage(await exportFile(file, `Exported ${result.data.walks} walks of ${who} as GPX.`));
  };

  // Undefined while the list is empty, which is why the button for older walks tests it along with
  // `more`. Its date and id form the cursor for the next page.
  const last = walks[walks.length - 1];
  return (
    <View style={styles.card} testID="walker-walks">
      <View style={[styles.row, { justifyContent: 'space-between' }]}>
        <Text style={styles.heading} role="heading">
          Walks of {walker.name || walker.email}
        </Text>
        <ConsoleButton title="Export GPX" onPress={() => void exportGpx()} testID="walker-walks-gpx" />
      </View>
      <ConsoleMessage message={message} testID="walker-walks-message" />
      <ConsoleTable
        columns={COLUMNS}
        rows={walks}
        keyOf={(walk) => walk.id}
        rowTestID="walker-walks-row"
        actions={(walk) => (
          <ConsoleButton title="Route" onPress={() => void showRoute(walk)} testID="walker-walks-route" />
        )}
      />
      {walks.length === 0 ? <Text style={styles.muted}>No walks stored</Text> : null}
      {more && last ? (
        <ConsoleButton
          title="Older walks"
          onPress={() => void load({ date: last.date, id: last.id })}
          testID="walker-walks-older"
        />
      ) : null}
      {shown ? <RouteMap walk={shown} /> : null}
    </View>
  );
}

const routeStyles = StyleSheet.create({
  map: { gap: 6 },
  // The map fills a frame of fixed height: a page that scrolls gives it none of its own.
  frame: { height: 360 },
  fill: { flex: 1 },
});
