/*
 * Checks both team figures against hand-worked values, including a goal of zero, a missing target
 * and the cap at a full bar.
 */
import { shareOfGoal, targetProgress } from './teamFigures';

/**
 * Lets the cases start from whole miles: 25 of 1000 miles is 2.5 %.
 */
const KM_PER_MILE = 1.609344;

describe('team figures on the Teams screen', () => {
  it.each([
    [25 * KM_PER_MILE, 1000, 2.5],
    [10, 0, 0],
  ])('%f km of a %i mile goal is %f %%', (km, goal, percent) => {
    expect(shareOfGoal(km, goal)).toBeCloseTo(percent, 4);
  });

  it.each([
    [5 * KM_PER_MILE, 10, 0.5],
    [30 * KM_PER_MILE, 10, 1],
    [5, null, null],
  ])('%f km toward a target of %j miles fills %j of the bar', (km, target, fraction) => {
    const progress = targetProgress(km, target);
    if (fraction === null) expect(progress).toBeNull();
    else expect(progress).toBeCloseTo(fraction, 4);
  });
});
