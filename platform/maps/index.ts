// The map view port: `MapView` (Google Maps on phones, our SVG map on the web) and its types.
export { default as MapView } from './MapView';
export * from './types';
