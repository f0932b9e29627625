/*
 * Checks reading, marking, unmarking and listing of hand-overs against one shared achievement
 * document. Its records are deliberately mixed: stage 1 is well formed, stage 2 is unlocked but
 * holds junk, and stage 3 has a numeric date and no organiser. The cases share it safely because
 * markHandover returns a new record and leaves its input as it was.
 */
import { handoverOf, handoversOf, markHandover, withHandovers } from './handover';
import type { UnlockRow } from './register';

const at = (date: string, by = 'org-1') => ({ date, by });
const document = {
  achievements: [{ stage: 1 }, { stage: 2 }],
  handed_over: { '1': at('2026-12-20T10:00:00.000Z'), '2': 'junk', '3': { date: 5 } },
};

describe('hand-overs at the prize desk', () => {
  it('reads the well-formed records only', () => {
    expect(handoversOf(document)).toEqual({ '1': at('2026-12-20T10:00:00.000Z') });
    expect(handoversOf(null)).toEqual({});
    expect(handoversOf({ handed_over: 'x' })).toEqual({});
    expect(handoverOf(document, 1)).toEqual(at('2026-12-20T10:00:00.000Z'));
    expect(handoverOf(document, 2)).toBeNull();
  });

  it('marks an unlocked stage once, keeps the others, and takes a mark back', () => {
    // The junk under stage 2 is dropped on reading, so it does not count as an earlier hand-over,
    // and neither it nor the broken stage 3 entry reaches the result.
    const marked = markHandover(document, 2, at('2026-12-25T09:30:00.000Z', 'org-2'));
    expect(marked).toEqual({
      ok: true,
      handover: at('2026-12-25T09:30:00.000Z', 'org-2'),
      handedOver: { '1': at('2026-12-20T10:00:00.000Z'), '2': at('2026-12-25T09:30:00.000Z', 'org-2') },
    });
    // Only stage 1 was well formed, so taking its mark back leaves an empty record.
    expect(markHandover(document, 1, null)).toEqual({ ok: true, handover: null, handedOver: {} });
  });

  it.each([
    [document, 1, 'The prize of stage 1 was handed over on 2026-12-20'],
    [document, 5, 'This walker has not unlocked stage 5'],
    [null, 1, 'This walker has not unlocked stage 1'],
    [document, '1', 'The stage must be a whole number'],
  ])('refuses %j stage %j: %s', (doc, stage, problem) => {
    // The text "1" is refused although stage 1 is unlocked: the stage must be a number, not digits
    // in a string.
    expect(markHandover(doc, stage, at('2026-12-25T09:30:00.000Z'))).toEqual({ ok: false, problem });
  });

  it('gives register rows their hand-over with the organiser’s address', () => {
    const row = { uid: 'ann', stage: 1 } as UnlockRow;
    const rows = withHandovers(
      [row, { ...row, stage: 2 }],
      () => document,
      (uid) => `${uid}@desk.example`,
    );
    expect(rows.map((r) => r.handedOver)).toEqual([
      { date: '2026-12-20T10:00:00.000Z', by: 'org-1@desk.example' },
      null,
    ]);
  });
});
