/*
 * Checks how far a resting bottom message has to rise to clear the vertical spans it is given. A
 * table compares exact lifts for one fixed resting span, and a last test checks the lifted
 * position itself against each area.
 */
import { describe, expect, it } from 'vitest';
import { messageLift } from './message_placement';

// A 48 px message resting 16 px above the bottom of an 800 px window.
const resting = { top: 736, bottom: 784 };

describe('messageLift', () => {
  // Expected lifts read as the resting bottom minus the new bottom, which lies 8 px above an
  // area's top: for the bar at 726 that is 784 - 718 = 66. An area starting at 792 needs none,
  // since 792 - 8 is not less than 784.
  it.each([
    ['no bottom action area', [], 0],
    ['an area well above the message', [{ top: 300, bottom: 350 }], 0],
    ['an area far enough below', [{ top: 792, bottom: 800 }], 0],
    ['a button bar at the bottom', [{ top: 726, bottom: 800 }], 784 - 718],
    ['a row 30 px above the bottom', [{ top: 720, bottom: 770 }], 784 - 712],
    ['a button just touching its top', [{ top: 690, bottom: 730 }], 784 - 682],
    ['a button covering all of it', [{ top: 700, bottom: 800 }], 784 - 692],
    [
      'two stacked buttons: above both',
      [
        { top: 714, bottom: 764 },
        { top: 652, bottom: 702 },
      ],
      784 - 644,
    ],
    [
      'a lower button and a separate one higher up that the raised message would not cover',
      [
        { top: 740, bottom: 790 },
        { top: 400, bottom: 450 },
      ],
      784 - 732,
    ],
    ['a collapsed area', [{ top: 760, bottom: 760 }], 0],
  ])('%s', (_case, areas, lift) => {
    expect(messageLift(resting, areas)).toBe(lift);
  });

  it('leaves the message clear of every area it was given', () => {
    const areas = [
      { top: 714, bottom: 764 },
      { top: 652, bottom: 702 },
      { top: 600, bottom: 640 },
    ];
    // Taken lowest first, the areas move the message's bottom to 706, then 644, then 592, so the
    // lift is 192. Each step brings the message onto the next area, which the resting position did
    // not touch.
    const lift = messageLift(resting, areas);
    const top = resting.top - lift;
    const bottom = resting.bottom - lift;
    for (const area of areas) expect(area.bottom <= top || area.top >= bottom).toBe(true);
  });
});
