// What both browser maps (the Leaflet one and the SVG grid) share: the land colour shown before
// or without tiles, the pin's size, and the view of a map that has no region yet.
import type { Region } from './types';

export const LAND = '#EEF1EA';
export const MARKER_WIDTH = 28;
export const MARKER_HEIGHT = 42;
export const WORLD_REGION: Region = { latitude: 0, longitude: 0, latitudeDelta: 140, longitudeDelta: 360 };
