/*
 * Runs applyStageEdit over one three-stage document and compares either the document it returns or
 * the exact problem texts. The refusal table spreads a small change over a valid base edit, so a
 * row breaks one rule and expects one text. The cases can share the same stages because
 * applyStageEdit copies the document and replaces only the edited position.
 */
import type { StageDocument } from '../documents/documents';
import { applyStageEdit, milesShown } from './stageEdit';

/**
 * The miles come from milesShown itself, so they can't pin the rounding; the literal 37.3 and 12
 * in the first case do.
 */
const stage = (number: number, distance: number, time: number, frequency: number, counter = 0) => ({
  stage: number,
  prize: `Prize ${number}`,
  achieve: { distance, time, frequency, miles: milesShown(distance) },
  last_unique_id: counter,
});

describe('stage edits', () => {
  // Keys are positions from zero while numbers start at one, so position '1' holds stage 2. Each
  // threshold rises from stage to stage, giving a middle stage a distinct lower and upper bound.
  const stages: StageDocument = {
    '0': stage(1, 5, 1, 2, 8),
    '1': stage(2, 15, 3, 5, 3),
    '2': stage(3, 40, 8, 12),
  };
  // No position means a new stage. All three figures lie above stage 3's, so only the overriding
  // change in a row can cause a refusal.
  const edit = { stage: 4, prize: ' Jacket ', distanceKm: 60, hours: 12, walks: 20 };

  it('adds a stage after the last and changes one, never its counter; miles follow the kilometres', () => {
    const added = applyStageEdit(stages, edit);
    expect(added).toMatchObject({ ok: true, position: '3' });
    expect(added.ok && added.stages['3']).toEqual({
      stage: 4,
      prize: 'Jacket',
      achieve: { distance: 60, time: 12, frequency: 20, miles: 37.3 },
      last_unique_id: 0,
    });
    // 19.3 km is about 11.99 miles, which rounds to 12 at one decimal.
    const changed = applyStageEdit(stages, {
      position: '1',
      stage: 2,
      prize: 'Cap',
      distanceKm: 19.3,
      hours: 3,
      walks: 5,
    });
    expect(changed.ok && changed.stages['1']).toEqual({
      stage: 2,
      prize: 'Cap',
      achieve: { distance: 19.3, time: 3, frequency: 5, miles: 12 },
      last_unique_id: 3,
    });
    // toBe compares identity: untouched records are passed on by reference, so changing one in the
    // result would change the input too.
    expect(changed.ok && changed.stages['0']).toBe(stages['0']);
  });

  it('accepts thresholds equal to the neighbours’ and a first stage on an empty campaign', () => {
    // 5 km equals stage 1's distance, while 8 h and 12 walks equal stage 3's figures; both bounds
    // are inclusive.
    expect(
      applyStageEdit(stages, { ...edit, position: '1', stage: 2, distanceKm: 5, hours: 8, walks: 12 }).ok,
    ).toBe(true);
    // With no stage before and none at the position, the expected number falls back to 1.
    expect(applyStageEdit(null, { ...edit, stage: 1 })).toMatchObject({ ok: true, position: '0' });
  });

  // A position problem suppresses the stage number check, and any problem at all suppresses the
  // neighbour comparison, which is why 0 km yields one text and not also the 40 km minimum. The
  // inherited names would find something on a plain object lookup, so membership in the held
  // positions decides.
  it.each([
    [{ stage: 5 }, 'The next stage is stage 4: stage numbers run on without gaps'],
    [{ stage: 13 }, 'The next stage is stage 4: stage numbers run on without gaps'],
    [{ position: '2', stage: 2 }, 'Stage 3 keeps its number: stage numbers run on without gaps'],
    [{ distanceKm: 30 }, 'Stage 4 needs at least 40 km, as stage 3 does'],
    [{ hours: 7.5 }, 'Stage 4 needs at least 8 h of walking, as stage 3 does'],
    [{ walks: 11 }, 'Stage 4 needs at least 12 walks, as stage 3 does'],
    [
      { position: '1', stage: 2, distanceKm: 41, hours: 3, walks: 5 },
      'Stage 2 may need at most 40 km, as stage 3 does',
    ],
    [
      { position: '0', stage: 1, distanceKm: 5, hours: 1, walks: 6 },
      'Stage 1 may need at most 5 walks, as stage 2 does',
    ],
    [{ distanceKm: 0 }, 'The distance must be a positive number'],
    [{ hours: -1 }, 'The walking time must be a positive number'],
    [{ walks: 1.5 }, 'The number of walks must be a positive whole number'],
    [{ prize: '  ' }, 'The prize needs a text'],
    [{ position: '7' }, 'There is no stage at position 7'],
    [{ position: 'constructor' }, 'There is no stage at position constructor'],
    [{ position: '__proto__' }, 'There is no stage at position __proto__'],
    [{ position: 0 as unknown as string }, 'There is no stage at position 0'],
  ])('refuses %j: %s', (change, problem) => {
    expect(applyStageEdit(stages, { ...edit, ...change })).toEqual({ ok: false, problems: [problem] });
  });

  it('lowering stage 3 below stage 2 is refused with every threshold it breaks', () => {
    // The texts follow the order of STAGE_THRESHOLDS. Stage 3 is the last, so there is no upper
    // bound to break.
    expect(
      applyStageEdit(stages, { position: '2', stage: 3, prize: 'Cap', distanceKm: 10, hours: 2, walks: 4 }),
    ).toEqual({
      ok: false,
      problems: [
        'Stage 3 needs at least 15 km, as stage 2 does',
        'Stage 3 needs at least 3 h of walking, as stage 2 does',
        'Stage 3 needs at least 5 walks, as stage 2 does',
      ],
    });
  });

  it('refuses a 51st stage', () => {
    // Equal thresholds are allowed, so fifty identical ones leave the stage limit as the only
    // obstacle.
    const full = Object.fromEntries(Array.from({ length: 50 }, (_, i) => [String(i), stage(i + 1, 5, 1, 2)]));
    expect(applyStageEdit(full, { ...edit, stage: 51, distanceKm: 5, hours: 1, walks: 2 })).toMatchObject({
      ok: false,
      problems: ['A campaign has at most 50 stages'],
    });
  });
});
