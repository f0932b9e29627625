/*
 * Renders the banner from kilometres and seconds and checks the converted figures, their labels
 * and their units.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import WalkStats from './WalkStats';

describe('WalkStats', () => {
  // 10 km is 6.21 miles, and 5400 s is 1.5 hours, so the speed is 4.1 mph. The rows with no
  // duration must show 0.0, not the result of dividing by zero.
  it.each([
    [0, 0, '0.00', '0:00:00', '0.0'],
    [5, 3600, '3.11', '1:00:00', '3.1'],
    [2, 0, '1.24', '0:00:00', '0.0'],
    [10, 5400, '6.21', '1:30:00', '4.1'],
  ])('%p km in %p s shows %s, %s and %s', (distance, duration, miles, time, speed) => {
    render(<WalkStats distance={distance} duration={duration} />);
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent(miles);
    expect(screen.getByTestId('walk-stats-duration')).toHaveTextContent(time);
    expect(screen.getByTestId('walk-stats-speed')).toHaveTextContent(speed);
    expect(screen.getByText('distance')).toBeTruthy();
    expect(screen.getByText('duration')).toBeTruthy();
    expect(screen.getByText('avg speed')).toBeTruthy();
    // Every figure with its unit.
    expect(screen.getByText(`${miles} mi`)).toBeTruthy();
    expect(screen.getByText(`${speed} mph`)).toBeTruthy();
  });
});
