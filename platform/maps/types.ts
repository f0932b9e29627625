// The map view port: what the screens rely on from a map. The phone adapter is MapView.native.tsx
// (Google Maps through react-native-maps), the browser one MapView.web.tsx (our own SVG map).
import type { ForwardRefExoticComponent, RefAttributes } from 'react';
import type {
  ImageRequireSource,
  ImageURISource,
  LayoutChangeEvent,
  StyleProp,
  ViewStyle,
} from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A centre and the spans, in degrees, that the view shows around it. */
export interface Region extends LatLng {
  latitudeDelta: number;
  longitudeDelta: number;
}

/** Space in screen points kept free at each edge by a fit. */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface FitOptions {
  edgePadding?: EdgePadding;
  animated?: boolean;
}

export interface MapMarker {
  key: string;
  title: string;
  position: LatLng;
  /** A bundled picture (`require`) or an address; its bottom middle marks the position. */
  image?: ImageRequireSource | ImageURISource;
  /** Where a walk began or ended: the web maps mark the pin so that the two tell apart. */
  kind?: MarkerKind;
}

export type MarkerKind = 'start' | 'end';

export interface MapPolyline {
  key: string;
  coordinates: LatLng[];
  geodesic?: boolean;
  color: string;
  width: number;
  /** Drawing order: lower ones are drawn first, under the others and under the markers. */
  zIndex?: number;
}

export interface MapViewProps {
  style?: StyleProp<ViewStyle>;
  /** Where the camera starts; later changes are ignored. */
  initialRegion?: Region;
  /** Where the camera is; a change of its values moves it there. */
  region?: Region;
  /** The camera never zooms in beyond this level (0 shows the whole world in 256 points). */
  maxZoomLevel?: number;
  /** Shows an activity indicator until the map has loaded. */
  loadingEnabled?: boolean;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The map has loaded and takes camera commands. */
  onMapReady?: () => void;
  testID?: string;
  /** What a screen reader says the map shows. */
  accessibilityLabel?: string;
}

/** The camera commands of a mounted map view. */
export interface MapViewHandle {
  animateToRegion(region: Region, durationMs: number): void;
  fitToCoordinates(coordinates: LatLng[], options?: FitOptions): void;
}

/** The map view component every adapter exports as its default. */
export type MapViewComponent = ForwardRefExoticComponent<MapViewProps & RefAttributes<MapViewHandle>>;
