// The map view's type for the type checker. Metro and Jest pick MapView.native.tsx or
// MapView.web.tsx by platform and never load a declaration file, so no plain MapView.ts may exist:
// Metro tries extensions before platforms and would bundle it on phones.
import type { MapViewComponent } from './types';

declare const MapView: MapViewComponent;
export default MapView;
