/*
 * Drives the SVG map through its public props and ref, then compares where things land on screen
 * with the projection functions in `mercator`. Nothing is laid out in the test renderer, so each
 * test renders, fires a layout event with a fixed size, and only then looks at pins or moves the
 * camera. Animated moves run on fake timers, which a test must advance past the end of the move
 * before it measures.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { G, Polyline } from 'react-native-svg';

import { toScreen, cameraForFit } from './mercator';
import MapView from './SvgMapView';
import type { MapViewHandle, Region } from './types';

const SIZE = { width: 390, height: 500 };
const REGION: Region = { latitude: 51.5, longitude: -0.12, latitudeDelta: 0.007, longitudeDelta: 0.0055 };
const ROUTE = [
  { latitude: 51.5, longitude: -0.13 },
  { latitude: 51.51, longitude: -0.12 },
  { latitude: 51.505, longitude: -0.1 },
];

/**
 * Looks the view up by the test ID `web-map`, so every map that is to get a size must be rendered
 * with that ID.
 */
const layout = () =>
  fireEvent(screen.getByTestId('web-map'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } });

/** Where the marker's tip stands: the bottom middle of its box. */
function markerTip(key: string) {
  const box = screen.getByTestId(`map-marker-${key}`);
  const style = StyleSheet.flatten(box.props.style);
  // The offsets belong to a box 28 wide and 42 high: one at left 181, top 208 has its tip at (195,
  // 250), the middle of the 390 by 500 view. They must follow any change in the pin's size.
  return { x: style.left + 14, y: style.top + 42 };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SVG map', () => {
  const markers = [
    { key: 'start', title: 'You started here', position: ROUTE[0] },
    { key: 'End', title: 'You finished here', position: ROUTE[2] },
  ];

  it('draws nothing but the loading indicator before it has a size, then tells it is ready', () => {
    const onMapReady = jest.fn();
    render(
      <MapView testID="web-map" region={REGION} loadingEnabled markers={markers} onMapReady={onMapReady} />,
    );
    // A pin's place on screen depends on the view's size, so none can be drawn yet.
    expect(screen.queryByTestId('map-marker-start')).toBeNull();
    expect(onMapReady).not.toHaveBeenCalled();
    layout();
    expect(onMapReady).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('map-marker-start')).toBeTruthy();
    expect(screen.getByTestId('map-scale')).toBeTruthy();
  });

  it('puts the region centre in the middle of the view', () => {
    render(
      <MapView testID="web-map" region={REGION} markers={[{ key: 'c', title: 'c', position: REGION }]} />,
    );
    layout();
    const tip = markerTip('c');
    expect(tip.x).toBeCloseTo(SIZE.width / 2, 6);
    expect(tip.y).toBeCloseTo(SIZE.height / 2, 6);
  });

  it('fits the route inside the padding, animated, within the zoom limit, and draws the route', () => {
    const ref = createRef<MapViewHandle>();
    render(
      <MapView
        ref={ref}
        testID="web-map"
        region={REGION}
        maxZoomLevel={16.5}
        markers={markers}
        polylines={[{ key: 'route', coordinates: ROUTE, color: '#EA8A73', width: 6 }]}
      />,
    );
    layout();
    expect(screen.getByTestId('map-route')).toBeTruthy();
    const padding = { top: 40, right: 20, bottom: 40, left: 20 };
    act(() => ref.current!.fitToCoordinates(ROUTE, { edgePadding: padding, animated: true }));
    act(() => jest.advanceTimersByTime(1000));
    // Built from the same route, size, padding and zoom limit as the command above; a difference
    // in any of them would move the expected point.
    const expected = cameraForFit(ROUTE, SIZE, padding, 16.5)!;
    const tip = markerTip('End');
    const want = toScreen(ROUTE[2], expected, SIZE);
    expect(tip.x).toBeCloseTo(want.x, 3);
    expect(tip.y).toBeCloseTo(want.y, 3);
    // The last route point has the greatest longitude, so it is the one that would cross the right
    // padding first. The small allowance absorbs rounding.
    expect(tip.x).toBeLessThanOrEqual(SIZE.width - padding.right + 1e-6);
  });

  it('moves the camera to a region it is asked to animate to', () => {
    const ref = createRef<MapViewHandle>();
    // Far outside the initial region, so the pin can reach the middle only if the camera really
    // moved.
    const there = { latitude: 35.9, longitude: 14.51 };
    render(
      <MapView
        ref={ref}
        testID="web-map"
        initialRegion={REGION}
        markers={[{ key: 'p', title: 'p', position: there }]}
      />,
    );
    layout();
    act(() => ref.current!.animateToRegion({ ...there, latitudeDelta: 0.007, longitudeDelta: 0.005 }, 1000));
    // A little longer than the 1000 ms move, leaving room for its last frame.
    act(() => jest.advanceTimersByTime(1100));
    const tip = markerTip('p');
    expect(tip.x).toBeCloseTo(SIZE.width / 2, 3);
    expect(tip.y).toBeCloseTo(SIZE.height / 2, 3);
  });

  it('places the route line by one transform per camera, its points projected once per zoom level', () => {
    const ref = createRef<MapViewHandle>();
    const line = { key: 'route', coordinates: ROUTE, color: '#EA8A73', width: 6 };
    render(<MapView ref={ref} testID="web-map" region={REGION} polylines={[line]} />);
    layout();
    const padding = { top: 0, right: 0, bottom: 0, left: 0 };
    // Not animated, so the new camera is in place without advancing the timers.
    act(() => ref.current!.fitToCoordinates(ROUTE, { edgePadding: padding }));
    const camera = cameraForFit(ROUTE, SIZE, padding)!;
    const group = screen.UNSAFE_getAllByType(G).find((g) => g.props.transform)!;
    // An SVG matrix lists a, b, c, d, e, f: the first is the horizontal scale and the last two are
    // the shift. With `matrix(2 0 0 2 10 20)`, k is 2, tx 10 and ty 20, so a point drawn at (5, 5)
    // lands at (20, 30). The skipped fourth value is the vertical scale, and the checks below use
    // k for both axes.
    const [k, , , , tx, ty] = String(group.props.transform)
      .replace(/^matrix\(|\)$/g, '')
      .split(' ')
      .map(Number);
    const polyline = group.findByType(Polyline);
    // Each point drawn through the transform lands where the projection puts it.
    const points = String(polyline.props.points)
      .split(' ')
      .map((pair) => pair.split(',').map(Number));
    // Without this, a line that lost points would still pass the loop, which visits only the
    // points drawn.
    expect(points).toHaveLength(ROUTE.length);
    points.forEach(([x, y], i) => {
      const want = toScreen(ROUTE[i], camera, SIZE);
      expect(x * k + tx).toBeCloseTo(want.x, 3);
      expect(y * k + ty).toBeCloseTo(want.y, 3);
    });
    // The stroke keeps its width on screen whatever the transform's scale.
    expect(polyline.props.strokeWidth * k).toBeCloseTo(6, 6);
  });

  it('marks where a walk started and where it ended', () => {
    render(
      <MapView
        testID="web-map"
        region={REGION}
        markers={[
          { key: 'start', title: 'You started here', position: ROUTE[0], kind: 'start' },
          { key: 'End', title: 'You finished here', position: ROUTE[2], kind: 'end' },
          { key: 'p', title: 'p', position: ROUTE[1] },
        ]}
      />,
    );
    layout();
    // The ID joins the marker's key and its kind, so the first `start` is the key and the second
    // the kind.
    expect(screen.getByTestId('map-marker-start-start')).toBeTruthy();
    expect(screen.getByTestId('map-marker-End-end')).toBeTruthy();
    expect(screen.queryByTestId('map-marker-p-start')).toBeNull();
  });
});
