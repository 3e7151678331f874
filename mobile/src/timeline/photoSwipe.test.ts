/*
 * Plays scripted pointer paths into `SwipeDown` and checks the offset after the moves and the
 * outcome of the release. The `drag` helper takes one finger from begin through its moves to end
 * on a new gesture, while the pinch case calls the methods directly because two pointer ids must
 * overlap.
 */
import { describe, expect, it } from "vitest";
import { SwipeDown } from "./photoSwipe";

/**
 * Closing takes a tenth of this, 80 pixels, so in the table 80 closes and 79 returns.
 */
const HEIGHT = 800;

/** One finger from (x, y) through the points; gives the offsets and the outcome. */
function drag(path: [number, number][], options: { zoomed?: boolean } = {}) {
  const gesture = new SwipeDown();
  const [[x0, y0], ...rest] = path;
  gesture.begin(1, x0, y0, options.zoomed ?? false);
  const offsets = rest.map(([x, y]) => gesture.move(1, x, y));
  return { offsets, outcome: gesture.end(1, HEIGHT), gesture };
}

describe("the viewer's swipe down", () => {
  // The first move whose dx and dy add up to 8 pixels or more settles the direction. In the
  // sideways row that is 80 across against 30 down, which drops the gesture, so the later point
  // 200 pixels down still gives 0. The tap adds up to 3 and settles nothing.
  it.each([
    [
      "down a tenth of the height",
      [
        [200, 100],
        [202, 140],
        [205, 180],
      ],
      [40, 80],
      "close",
    ],
    [
      "down less than a tenth",
      [
        [200, 100],
        [202, 140],
        [203, 179],
      ],
      [40, 79],
      "return",
    ],
    [
      "down, then back up above the start",
      [
        [200, 100],
        [200, 200],
        [200, 60],
      ],
      [100, 0],
      "return",
    ],
    [
      "sideways (the pager's swipe)",
      [
        [200, 100],
        [120, 130],
        [40, 300],
      ],
      [0, 0],
      "none",
    ],
    [
      "up",
      [
        [200, 300],
        [200, 250],
        [200, 100],
      ],
      [0, 0],
      "none",
    ],
    [
      "a tap",
      [
        [200, 300],
        [201, 302],
      ],
      [0],
      "none",
    ],
  ] as const)("%s", (_, path, offsets, outcome) => {
    const result = drag(path.map(([x, y]) => [x, y]));
    expect(result.offsets).toEqual(offsets);
    expect(result.outcome).toBe(outcome);
  });

  it("stays on the page after a close and at rest after a return", () => {
    expect(
      drag([
        [0, 0],
        [0, 200],
      ]).gesture.offset,
    ).toBe(200);
    expect(
      drag([
        [0, 0],
        [0, 50],
      ]).gesture.offset,
    ).toBe(0);
  });

  it("leaves a zoomed photo to the pager", () => {
    const result = drag(
      [
        [200, 100],
        [200, 400],
      ],
      { zoomed: true },
    );
    expect(result.offsets).toEqual([0]);
    expect(result.outcome).toBe("none");
  });

  it("gives up when a second finger comes down (a pinch)", () => {
    const gesture = new SwipeDown();
    gesture.begin(1, 200, 100, false);
    expect(gesture.move(1, 200, 160)).toBe(60);
    // The second finger clears the start point as well as the offset, so later moves of finger 1
    // have nothing to measure from and both releases give "none".
    gesture.begin(2, 100, 300, false);
    expect(gesture.offset).toBe(0);
    expect(gesture.move(1, 200, 400)).toBe(0);
    expect(gesture.end(2, HEIGHT)).toBe("none");
    expect(gesture.end(1, HEIGHT)).toBe("none");
  });
});
