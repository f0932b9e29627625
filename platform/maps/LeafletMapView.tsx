// The map view in a browser with tiles: Leaflet (through react-leaflet) showing the raster tiles of
// the build's tile setting, with pan and zoom by drag, wheel, keys and the zoom buttons. Cameras for
// regions and fits come from the same Web Mercator maths as the SVG map, so both adapters frame a
// walk alike. Leaflet projects a line once per zoom and thins it to a point's resolution itself.
import 'leaflet/dist/leaflet.css';

import { Asset } from 'expo-asset';
import L from 'leaflet';
import React, {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { MapContainer, Marker, Polyline, TileLayer, ZoomControl } from 'react-leaflet';

import { settings } from '../../config/settings';
import { BADGE_SIZE, MARKER_BADGES } from './markerBadge';
import { LAND, MARKER_HEIGHT, MARKER_WIDTH, WORLD_REGION } from './webMapLook';
import { cameraForFit, cameraForRegion, DEFAULT_MAX_ZOOM, type Camera, type Size } from './mercator';
import type {
  LatLng,
  MapMarker,
  MapPolyline,
  MapViewComponent,
  MapViewHandle,
  MapViewProps,
  Region,
} from './types';

/** Most tile servers draw no deeper level; Leaflet enlarges their tiles beyond it. */
const MAX_NATIVE_TILE_ZOOM = 19;

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

function imageUri(image: MapMarker['image']): string | null {
  if (image === undefined || image === null) return null;
  if (typeof image === 'number') return Asset.fromModule(image).uri;
  return image.uri ?? null;
}

/** The pin as HTML: its picture (or a dot), with the start or end badge, labelled by its title. */
function markerIcon(marker: MapMarker): L.DivIcon {
  const uri = imageUri(marker.image);
  const picture = uri
    ? `<img src="${escapeHtml(uri)}" alt="" width="${MARKER_WIDTH}" height="${MARKER_HEIGHT}" draggable="false" style="display:block">`
    : `<span style="position:absolute;left:7px;bottom:0;width:14px;height:14px;border-radius:7px;background:#EA8A73;border:2px solid #FFF;box-sizing:border-box"></span>`;
  const badge = marker.kind
    ? `<span data-testid="map-marker-${escapeHtml(marker.key)}-${marker.kind}" style="position:absolute;top:0;right:-4px;width:${BADGE_SIZE}px;height:${BADGE_SIZE}px;box-sizing:border-box;border:2px solid #FFF;border-radius:${MARKER_BADGES[marker.kind].roundness * BADGE_SIZE}px;background:${MARKER_BADGES[marker.kind].color}"></span>`
    : '';
  return L.divIcon({
    className: 'strydon-map-marker',
    html: `<div data-testid="map-marker-${escapeHtml(marker.key)}" role="img" aria-label="${escapeHtml(marker.title)}" style="position:relative;width:${MARKER_WIDTH}px;height:${MARKER_HEIGHT}px">${picture}${badge}</div>`,
    iconSize: [MARKER_WIDTH, MARKER_HEIGHT],
    iconAnchor: [MARKER_WIDTH / 2, MARKER_HEIGHT],
    popupAnchor: [0, -MARKER_HEIGHT],
  });
}

const toLeaflet = (point: LatLng): L.LatLngTuple => [point.latitude, point.longitude];

const icons = new Map<string, L.DivIcon>();

/** One icon per look: a redraw with the same marker hands Leaflet the same icon, which it keeps. */
function iconFor(marker: MapMarker): L.DivIcon {
  const key = [marker.key, marker.title, marker.kind ?? '', imageUri(marker.image) ?? ''].join('\n');
  let icon = icons.get(key);
  if (!icon) {
    icon = markerIcon(marker);
    icons.set(key, icon);
  }
  return icon;
}

function MapPin({ marker }: { marker: MapMarker }) {
  const markerRef = useRef<L.Marker | null>(null);
  useEffect(() => {
    markerRef.current?.bindPopup(escapeHtml(marker.title));
  }, [marker.title]);
  return (
    <Marker
      ref={markerRef}
      position={toLeaflet(marker.position)}
      icon={iconFor(marker)}
      title={marker.title}
      alt={marker.title}
      keyboard
    />
  );
}

function MapLine({ line }: { line: MapPolyline }) {
  const positions = useMemo(() => line.coordinates.map(toLeaflet), [line.coordinates]);
  return (
    <Polyline
      positions={positions}
      pathOptions={{
        color: line.color,
        weight: line.width,
        opacity: 1,
        lineCap: 'round',
        lineJoin: 'round',
        interactive: false,
      }}
      eventHandlers={{
        add: (event) =>
          (event.target as L.Polyline).getElement()?.setAttribute('data-testid', `map-${line.key}`),
      }}
    />
  );
}

const regionKey = (region?: Region) =>
  region ? `${region.latitude},${region.longitude},${region.latitudeDelta},${region.longitudeDelta}` : '';

function show(map: L.Map, camera: Camera, durationMs: number): void {
  const center = toLeaflet(camera.center);
  if (durationMs > 0) map.flyTo(center, camera.zoom, { duration: durationMs / 1000 });
  else map.setView(center, camera.zoom, { animate: false });
}

/** Failed tile pictures, with none loaded, after which the tiles count as not to be had. */
export const FAILED_TILES_BEFORE_GIVING_UP = 4;

export interface LeafletMapViewProps extends MapViewProps {
  /** Told once when tiles fail and none has loaded (the tile server is not to be reached). */
  onTilesFailed?: () => void;
}

const LeafletMapView = forwardRef<MapViewHandle, LeafletMapViewProps>(function LeafletMapView(
  {
    onTilesFailed,
    style,
    initialRegion,
    region,
    maxZoomLevel,
    markers = [],
    polylines = [],
    onLayout,
    onMapReady,
    testID,
    accessibilityLabel,
  },
  ref,
) {
  const [map, setMap] = useState<L.Map | null>(null);
  const [size, setSize] = useState<Size | null>(null);
  const maxZoom = maxZoomLevel ?? DEFAULT_MAX_ZOOM;
  const firstRegion = useRef(region ?? initialRegion ?? WORLD_REGION);
  const lastRegion = useRef(regionKey(region));
  const ready = useRef(false);
  const tiles = useRef({ loaded: 0, failed: 0 });
  // Read when the map is ready, so that a new callback on each redraw does not re-run the layout.
  const onMapReadyRef = useRef(onMapReady);
  onMapReadyRef.current = onMapReady;

  // A camera asked for while the view has no area (a screen hidden under another) waits for one:
  // Leaflet cannot frame anything in an empty view.
  const pending = useRef<((size: Size) => Camera | null) | null>(null);
  const hasArea = size !== null && size.width > 0 && size.height > 0;

  const move = useCallback(
    (target: (size: Size) => Camera | null, durationMs: number) => {
      if (!map || !size || !hasArea) {
        pending.current = target;
        return;
      }
      pending.current = null;
      const camera = target(size);
      if (camera) show(map, camera, durationMs);
    },
    [map, size, hasArea],
  );

  // Once the map has an area: the first camera (or the one asked for meanwhile), then it is ready.
  useEffect(() => {
    if (!map || !size || !hasArea) return;
    map.invalidateSize({ animate: false });
    const target =
      pending.current ??
      (ready.current ? null : (s: Size) => cameraForRegion(firstRegion.current, s, maxZoom));
    pending.current = null;
    const camera = target?.(size);
    if (camera) show(map, camera, 0);
    if (!ready.current) {
      ready.current = true;
      onMapReadyRef.current?.();
    }
  }, [map, size, hasArea, maxZoom]);

  useEffect(() => {
    map?.setMaxZoom(maxZoom);
  }, [map, maxZoom]);

  // A region given as a prop moves the camera when its values change, as on the phone.
  useEffect(() => {
    const key = regionKey(region);
    if (!region || key === lastRegion.current) return;
    lastRegion.current = key;
    if (!map) firstRegion.current = region;
    else move((s) => cameraForRegion(region, s, maxZoom), 0);
  }, [region, map, size, maxZoom, move]);

  useImperativeHandle(ref, () => ({
    animateToRegion: (next, durationMs) => move((s) => cameraForRegion(next, s, maxZoom), durationMs),
    fitToCoordinates: (coordinates, options = {}) => {
      if (coordinates.length === 0) return;
      move((s) => cameraForFit(coordinates, s, options.edgePadding, maxZoom), options.animated ? 500 : 0);
    },
  }));

  const handleLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
    onLayout?.(event);
  };

  const ordered = [...polylines].sort((a, b) => (a.zIndex ?? 0) - (b.zIndex ?? 0));
  const start = firstRegion.current;

  return (
    <View
      style={[styles.map, style]}
      onLayout={handleLayout}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      <MapContainer
        ref={setMap}
        center={toLeaflet(start)}
        zoom={2}
        zoomSnap={0.25}
        maxZoom={maxZoom}
        keyboard
        attributionControl
        zoomControl={false}
        style={mapStyle}
      >
        {/* The top edge may sit under the screen's rounded header. */}
        <ZoomControl position="bottomright" />
        <TileLayer
          eventHandlers={{
            tileload: () => {
              tiles.current.loaded += 1;
            },
            tileerror: () => {
              tiles.current.failed += 1;
              if (tiles.current.loaded === 0 && tiles.current.failed === FAILED_TILES_BEFORE_GIVING_UP)
                onTilesFailed?.();
            },
          }}
          url={settings.MAP_TILE_URL}
          attribution={settings.MAP_TILE_ATTRIBUTION}
          maxNativeZoom={MAX_NATIVE_TILE_ZOOM}
          maxZoom={DEFAULT_MAX_ZOOM}
        />
        {ordered.map((line) => (
          <MapLine key={line.key} line={line} />
        ))}
        {markers.map((marker) => (
          <MapPin key={marker.key} marker={marker} />
        ))}
      </MapContainer>
    </View>
  );
});

// Its own stacking context: Leaflet's panes and controls never rise over the app's bars and menus.
const mapStyle = {
  position: 'absolute',
  inset: 0,
  isolation: 'isolate',
  zIndex: 0,
  background: LAND,
} as const;

export default LeafletMapView satisfies MapViewComponent;

const styles = StyleSheet.create({ map: { flex: 1, overflow: 'hidden', backgroundColor: LAND } });
