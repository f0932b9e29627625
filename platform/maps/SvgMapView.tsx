// The map view in a browser without tiles (the offline demo): our own SVG drawing in Web Mercator,
// where nothing leaves the machine. It shows a light grid that moves with the camera, the
// polylines, the markers and a scale bar, and honours the region, the fit's padding and the zoom
// limit like the phone map.
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Svg, { G, Line, Polyline, Rect } from 'react-native-svg';

import {
  cameraForFit,
  cameraForRegion,
  gridSpacing,
  interpolateCamera,
  project,
  scaleBar,
  linePoints,
  toScreen,
  type Camera,
  type Size,
} from './mercator';
import { BADGE_SIZE, MARKER_BADGES } from './markerBadge';
import { LAND, MARKER_HEIGHT, MARKER_WIDTH, WORLD_REGION } from './webMapLook';
import type {
  EdgePadding,
  LatLng,
  MapMarker,
  MapPolyline,
  MapViewComponent,
  MapViewHandle,
  MapViewProps,
  Region,
} from './types';

const GRID = '#DCE3D6';
/**
 * Upper limit for the scale bar, not its drawn width: scaleBar picks the longest round distance
 * that fits. On the equator at zoom 15 a point is about 4.78 m, so 110 points cover 525 m and the
 * bar shows 500 m at about 105 points wide.
 */
const SCALE_MAX_WIDTH = 110;
/**
 * Fixed so that the callout's left offset in the styles can centre it over the pin without
 * measuring the text.
 */
const CALLOUT_WIDTH = 120;

/** What the camera should show; regions and fits need the view's size before they become a camera. */
type Target =
  | { kind: 'region'; region: Region }
  | { kind: 'fit'; coordinates: LatLng[]; padding?: EdgePadding }
  | { kind: 'camera'; camera: Camera };

/**
 * Progress is read from the clock (startedAt in Date.now milliseconds), not counted in frames, so
 * slow frames make the move coarser but not longer.
 */
interface Animation {
  from: Camera;
  to: Camera;
  startedAt: number;
  durationMs: number;
}

/**
 * Region and fit targets are worked out again on each render, so they follow a resized view. A
 * camera target comes back as it is, keeping its centre and zoom. cameraForFit gives null only for
 * an empty list, which then shows the world.
 */
function resolve(target: Target, size: Size, maxZoom?: number): Camera {
  if (target.kind === 'camera') return target.camera;
  if (target.kind === 'region') return cameraForRegion(target.region, size, maxZoom);
  return (
    cameraForFit(target.coordinates, size, target.padding, maxZoom) ?? cameraForRegion(WORLD_REGION, size)
  );
}

/**
 * Lets regions be compared by value: a new object with the same four numbers gives the same key.
 */
const regionKey = (region?: Region) =>
  region ? `${region.latitude},${region.longitude},${region.latitudeDelta},${region.longitudeDelta}` : '';

/**
 * Returns the function that cancels the pending frame, in the shape an effect needs for its
 * cleanup. Without requestAnimationFrame a 16 ms timer stands in, about 60 frames a second.
 */
const nextFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

/**
 * Lines sit at multiples of a world spacing, so they travel with the map. The spacing is a power
 * of two: at zoom 10 it is 0.0625 world points, 64 on screen; it halves once the zoom passes 10.5.
 */
function Grid({ camera, size }: { camera: Camera; size: Size }) {
  const spacing = gridSpacing(camera.zoom);
  const scale = 2 ** camera.zoom;
  const c = project(camera.center);
  const left = c.x - size.width / 2 / scale;
  const top = c.y - size.height / 2 / scale;
  const lines: React.ReactElement[] = [];
  // Starts at the first multiple inside the left edge: with left 100.03 and spacing 0.0625 that is
  // 100.0625. The key is the world position, so a line keeps its element while the camera pans.
  for (let x = Math.ceil(left / spacing) * spacing; (x - left) * scale <= size.width; x += spacing) {
    const sx = (x - left) * scale;
    lines.push(<Line key={`x${x}`} x1={sx} y1={0} x2={sx} y2={size.height} stroke={GRID} strokeWidth={1} />);
  }
  for (let y = Math.ceil(top / spacing) * spacing; (y - top) * scale <= size.height; y += spacing) {
    const sy = (y - top) * scale;
    lines.push(<Line key={`y${y}`} x1={0} y1={sy} x2={size.width} y2={sy} stroke={GRID} strokeWidth={1} />);
  }
  return <>{lines}</>;
}

/**
 * A polyline projected once for its coordinates and thinned once per whole zoom level; a camera
 * move (each frame of an animation too) only changes the transform that places it on the view.
 */
function RouteLine({ line, camera, size }: { line: MapPolyline; camera: Camera; size: Size }) {
  // Memoised on the array's identity, so changed coordinates must arrive as a new array; points
  // pushed into the old one would not be drawn.
  const world = useMemo(() => line.coordinates.map(project), [line.coordinates]);
  // Rounding keeps the points string unchanged during small zooms; the rest of the zoom goes into
  // k.
  const level = Math.round(camera.zoom);
  const points = useMemo(() => linePoints(world, level), [world, level]);
  // Must stay below the hooks, which React needs in the same order on each render, and above the
  // reads of world[0].
  if (world.length === 0) return null;
  // The leftover scale, between about 0.71 and 1.41: zoom 14.3 gives level 14 and k 1.23. The
  // stroke width is divided by it so that the line keeps its width on screen.
  const k = 2 ** (camera.zoom - level);
  const scale = 2 ** camera.zoom;
  const c = project(camera.center);
  // The points are relative to the first one, so the translation is simply where that first point
  // lands in the view.
  const tx = (world[0].x - c.x) * scale + size.width / 2;
  const ty = (world[0].y - c.y) * scale + size.height / 2;
  return (
    <View testID={`map-${line.key}`} pointerEvents="none" style={StyleSheet.absoluteFill}>
      <Svg width={size.width} height={size.height}>
        <G transform={`matrix(${k} 0 0 ${k} ${tx} ${ty})`}>
          <Polyline
            points={points}
            fill="none"
            stroke={line.color}
            strokeWidth={line.width / k}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </G>
      </Svg>
    </View>
  );
}

/**
 * Each marker keeps its own open state, so several callouts can show at once. The wrapper is
 * box-none, which lets touches beside the picture reach what lies beneath.
 */
function Marker({ marker, camera, size }: { marker: MapMarker; camera: Camera; size: Size }) {
  const [open, setOpen] = useState(false);
  const { x, y } = toScreen(marker.position, camera, size);
  // The pin's tip is the bottom middle of its picture.
  return (
    <View
      testID={`map-marker-${marker.key}`}
      pointerEvents="box-none"
      style={[styles.marker, { left: x - MARKER_WIDTH / 2, top: y - MARKER_HEIGHT }]}
    >
      {open ? (
        <View style={styles.callout} testID={`map-marker-${marker.key}-title`}>
          <Text style={styles.calloutText}>{marker.title}</Text>
        </View>
      ) : null}
      <Pressable
        accessibilityRole="image"
        accessibilityLabel={marker.title}
        onPress={() => setOpen((shown) => !shown)}
      >
        {marker.image ? (
          <Image source={marker.image} style={styles.pin} resizeMode="contain" />
        ) : (
          <View style={styles.dot} />
        )}
        {marker.kind ? (
          <View
            testID={`map-marker-${marker.key}-${marker.kind}`}
            style={[
              styles.badge,
              {
                backgroundColor: MARKER_BADGES[marker.kind].color,
                borderRadius: MARKER_BADGES[marker.kind].roundness * BADGE_SIZE,
              },
            ]}
          />
        ) : null}
      </Pressable>
    </View>
  );
}

/**
 * The camera is derived, not stored: each render resolves the target against the measured size,
 * and a running animation overrides the result. Before the first layout there is no size, hence no
 * camera and nothing drawn but the optional loading indicator.
 */
const MapView = forwardRef<MapViewHandle, MapViewProps>(function MapView(
  {
    style,
    initialRegion,
    region,
    maxZoomLevel,
    loadingEnabled,
    markers = [],
    polylines = [],
    onLayout,
    onMapReady,
    testID,
    accessibilityLabel,
  },
  ref,
) {
  const [size, setSize] = useState<Size | null>(null);
  // The initialiser runs on mount only, so later values of initialRegion have no effect; region
  // wins when both are given.
  const [target, setTarget] = useState<Target>(() => ({
    kind: 'region',
    region: region ?? initialRegion ?? WORLD_REGION,
  }));
  const [animation, setAnimation] = useState<Animation | null>(null);
  // The number itself is not drawn; raising it forces the render that reads the clock again.
  const [frame, setFrame] = useState(0);
  const ready = useRef(false);
  // Starts with the mounted region's key, so the effect below does not set the same target a
  // second time.
  const lastRegion = useRef(regionKey(region));

  const camera = size ? resolve(target, size, maxZoomLevel) : null;
  const cameraRef = useRef<Camera | null>(camera);
  const shown = camera && animation ? animatedCamera(animation) : camera;
  // Updated on each render so that moveTo can start from the camera on screen, even halfway
  // through another move, without being rebuilt for each frame.
  cameraRef.current = shown;

  // A region given as a prop moves the camera when its values change, as on the phone.
  useEffect(() => {
    // Comparing keys keeps a parent that passes a fresh but equal region from undoing a camera
    // command. The animation has to go too, since it would hide the new target until it ended.
    const key = regionKey(region);
    if (region && key !== lastRegion.current) {
      lastRegion.current = key;
      setAnimation(null);
      setTarget({ kind: 'region', region });
    }
  }, [region]);

  useEffect(() => {
    if (!animation) return undefined;
    // The target already holds the end camera, so dropping the animation causes no jump. The
    // cleanup cancels a waiting frame on unmount or when another move takes over.
    if (Date.now() >= animation.startedAt + animation.durationMs) {
      setAnimation(null);
      return undefined;
    }
    return nextFrame(() => setFrame((n) => n + 1));
    // Each frame drawn asks for the next until the animation ends.
  }, [animation, frame]);

  const moveTo = useCallback(
    (next: Target, durationMs: number) => {
      const from = cameraRef.current;
      // Before layout the command is kept as the target and resolved once the size is known. A
      // zero duration jumps, which also avoids dividing by it in animatedCamera.
      if (!size || !from || durationMs <= 0) {
        setAnimation(null);
        setTarget(next);
        return;
      }
      // The destination is fixed here with the current size and zoom limit, then stored as the
      // target at once; the animation only covers the way there.
      const to = resolve(next, size, maxZoomLevel);
      setTarget({ kind: 'camera', camera: to });
      setAnimation({ from, to, startedAt: Date.now(), durationMs });
    },
    [size, maxZoomLevel],
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (next, durationMs) => moveTo({ kind: 'region', region: next }, durationMs),
      // An empty list leaves the camera where it is. An animated fit takes 500 ms; otherwise the 0
      // takes the jump branch of moveTo.
      fitToCoordinates: (coordinates, options = {}) => {
        if (coordinates.length === 0) return;
        moveTo({ kind: 'fit', coordinates, padding: options.edgePadding }, options.animated ? 500 : 0);
      },
    }),
    [moveTo],
  );

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
    onLayout?.(event);
  };

  // The ref limits this to the first measured size, so a resize or a new callback does not report
  // again. The handle is updated before this effect runs, so onMapReady can already start an
  // animated move.
  useEffect(() => {
    if (size && !ready.current) {
      ready.current = true;
      onMapReady?.();
    }
  }, [size, onMapReady]);

  // Sorts a copy because sort works in place and would reorder the caller's prop. Equal zIndex
  // values keep their given order, and a missing one counts as 0.
  const ordered = [...polylines].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
  const scale = shown && size ? scaleBar(shown.center.latitude, shown.zoom, SCALE_MAX_WIDTH) : null;

  return (
    <View
      style={[styles.map, style]}
      onLayout={handleLayout}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {size && shown ? (
        <>
          <Svg width={size.width} height={size.height} style={StyleSheet.absoluteFill}>
            <Rect x={0} y={0} width={size.width} height={size.height} fill={LAND} />
            <Grid camera={shown} size={size} />
          </Svg>
          {ordered.map((line) => (
            <RouteLine key={line.key} line={line} camera={shown} size={size} />
          ))}
          {markers.map((marker) => (
            <Marker key={marker.key} marker={marker} camera={shown} size={size} />
          ))}
          {scale ? (
            <View style={styles.scale} pointerEvents="none" testID="map-scale">
              <Text style={styles.scaleText}>{scale.label}</Text>
              <View style={[styles.scaleBar, { width: scale.width }]} />
            </View>
          ) : null}
        </>
      ) : loadingEnabled ? (
        <ActivityIndicator style={styles.loading} />
      ) : null}
    </View>
  );
});

/**
 * With t at 0.25 the eased share is 0.5 - cos(45°) / 2, about 0.15; at 0.5 it is exactly half. The
 * outer cases hold the ends when a frame comes late or the clock is set back.
 */
function animatedCamera(animation: Animation): Camera {
  const t = (Date.now() - animation.startedAt) / animation.durationMs;
  // Ease in and out, like a camera that starts and stops smoothly.
  const eased = t >= 1 ? 1 : t <= 0 ? 0 : 0.5 - Math.cos(Math.PI * t) / 2;
  return interpolateCamera(animation.from, animation.to, eased);
}

export default MapView satisfies MapViewComponent;

/**
 * The dot's top margin puts its lower edge where a pin's tip would be, so both forms mark the
 * position at the same height.
 */
const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: LAND },
  loading: { flex: 1 },
  marker: { position: 'absolute', width: MARKER_WIDTH, alignItems: 'center' },
  pin: { width: MARKER_WIDTH, height: MARKER_HEIGHT },
  badge: {
    position: 'absolute',
    top: 0,
    right: -4,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderWidth: 2,
    borderColor: '#FFF',
  },
  dot: {
    width: 14,
    height: 14,
    marginTop: MARKER_HEIGHT - 14,
    borderRadius: 7,
    backgroundColor: '#EA8A73',
    borderWidth: 2,
    borderColor: '#FFF',
  },
  callout: {
    position: 'absolute',
    bottom: MARKER_HEIGHT + 4,
    backgroundColor: '#FFF',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
    width: CALLOUT_WIDTH,
    left: (MARKER_WIDTH - CALLOUT_WIDTH) / 2,
    alignItems: 'center',
  },
  calloutText: { color: '#333', fontSize: 13 },
  scale: { position: 'absolute', left: 10, bottom: 10 },
  scaleText: { fontSize: 11, color: '#444', marginBottom: 2 },
  scaleBar: { height: 4, borderWidth: 1, borderTopWidth: 0, borderColor: '#444' },
});
