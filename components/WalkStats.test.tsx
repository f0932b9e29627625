import { render, screen } from '@testing-library/react-native';
import React from 'react';

import WalkStats from './WalkStats';

describe('WalkStats', () => {
  it.each([
    [0, 0, '0.00', '00hr00min', '0.0mph'],
    [5, 3600, '3.11', '01hr00min', '3.1mph'],
    [2, 0, '1.24', '00hr00min', '0.0mph'],
    [10, 5400, '6.21', '01hr30min', '4.1mph'],
  ])('%p km in %p s shows %s, %s and %s', (distance, duration, miles, time, speed) => {
    render(<WalkStats distance={distance} duration={duration} />);
    expect(screen.getByTestId('walk-stats-distance')).toHaveTextContent(miles);
    expect(screen.getByTestId('walk-stats-duration')).toHaveTextContent(time);
    expect(screen.getByTestId('walk-stats-speed')).toHaveTextContent(speed);
    expect(screen.getByText('distance')).toBeTruthy();
    expect(screen.getByText('duration')).toBeTruthy();
    expect(screen.getByText('avg speed')).toBeTruthy();
  });
});
