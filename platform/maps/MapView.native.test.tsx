/*
 * Checks what the phone map adapter hands to react-native-maps: its props, its camera commands and
 * its choice of provider. A mock of the library draws the map, pins and lines as plain views under
 * fixed test IDs, so a test reads the props back from the rendered tree. The adapter looks up the
 * key setting on each render, so tests switch between builds by writing to the shared settings
 * object first. The hooks set it before each test and restore it and the platform afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { Platform } from 'react-native';

import { settings } from '../../config/settings';

import MapView from './MapView.native';
import type { MapViewHandle } from './types';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only when
 * their names start with `mock`. These two are read when a map instance is created, by which time
 * they have been assigned.
 */
const mockAnimateToRegion = jest.fn();
const mockFitToCoordinates = jest.fn();
jest.mock('react-native-maps', () => {
  const ReactActual = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  // A class, because the adapter puts a ref on the map. Without an instance behind it, its
  // optional calls would silently do nothing.
  class MockMapView extends ReactActual.Component {
    animateToRegion = mockAnimateToRegion;
    fitToCoordinates = mockFitToCoordinates;
    render() {
      // The test ID comes after the spread so that it replaces the one the adapter passes.
      // Children stay in the props, which keeps pins and lines in the tree.
      return ReactActual.createElement(View, { ...this.props, testID: 'rn-map' });
    }
  }
  const part = (name: string) => (props: object) =>
    ReactActual.createElement(View, { ...props, testID: name });
  return {
    __esModule: true,
    default: MockMapView,
    Marker: part('rn-marker'),
    Polyline: part('rn-polyline'),
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});

const A = { latitude: 35.9, longitude: 14.5 };
const B = { latitude: 35.91, longitude: 14.51 };
const REGION = { ...A, latitudeDelta: 0.007, longitudeDelta: 0.004 };

const initialOS = Platform.OS;
beforeEach(() => {
  settings.GOOGLE_MAP_KEY = 'test-map-key';
});
afterEach(() => {
  settings.GOOGLE_MAP_KEY = '';
  Platform.OS = initialOS;
});

describe('Google map adapter', () => {
  it('hands every prop to react-native-maps with the Google provider', () => {
    const pin = { uri: 'pin.png' };
    render(
      <MapView
        region={REGION}
        maxZoomLevel={16.5}
        loadingEnabled
        markers={[{ key: 'start', title: 'You started here', position: A, image: pin }]}
        polylines={[
          { key: 'route', coordinates: [A, B], geodesic: true, color: '#EA8A73', width: 6, zIndex: 0 },
        ]}
      />,
    );
    expect(screen.getByTestId('rn-map').props).toMatchObject({
      provider: 'google',
      region: REGION,
      maxZoomLevel: 16.5,
      loadingEnabled: true,
    });
    expect(screen.getByTestId('rn-marker').props).toMatchObject({
      identifier: 'start',
      title: 'You started here',
      coordinate: A,
      image: pin,
    });
    expect(screen.getByTestId('rn-polyline').props).toMatchObject({
      coordinates: [A, B],
      geodesic: true,
      strokeColor: '#EA8A73',
      strokeWidth: 6,
      zIndex: 0,
    });
  });

  it('passes camera commands straight through', () => {
    const ref = createRef<MapViewHandle>();
    render(<MapView ref={ref} initialRegion={REGION} />);
    ref.current!.animateToRegion(REGION, 1000);
    const padding = { top: 40, right: 20, bottom: 40, left: 20 };
    ref.current!.fitToCoordinates([A, B], { edgePadding: padding, animated: true });
    expect(mockAnimateToRegion).toHaveBeenCalledWith(REGION, 1000);
    expect(mockFitToCoordinates).toHaveBeenCalledWith([A, B], { edgePadding: padding, animated: true });
  });
});

describe('a build without a Google Maps key', () => {
  beforeEach(() => {
    // Runs after the outer hook, so it overrides the key set there.
    settings.GOOGLE_MAP_KEY = '';
  });

  it('shows a notice naming the setting on Android, where the Google SDK would stop the app', () => {
    Platform.OS = 'android';
    render(<MapView testID="home-map" initialRegion={REGION} />);
    expect(screen.queryByTestId('rn-map')).toBeNull();
    expect(screen.getByTestId('home-map')).toHaveTextContent(/EXPO_PUBLIC_GOOGLE_MAP_KEY/);
  });

  it("uses Apple's map on iOS", () => {
    Platform.OS = 'ios';
    render(<MapView initialRegion={REGION} />);
    // The mock's default provider is undefined; finding the map at all shows that no notice
    // replaced it.
    expect(screen.getByTestId('rn-map').props.provider).toBeUndefined();
  });
});
