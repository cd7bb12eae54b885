/*
 * Pins the release speed, the closing decision and the zoom limits of the image viewer.
 */
import { describe, expect, it } from 'vitest';
import { clampZoom, flingCloses, releaseVelocity } from './image_viewer_gestures';

describe('image viewer gestures', () => {
  // The slow drag covers 70 px in its last 100 ms, exactly 700 px/s, and stays open because the
  // limit must be exceeded. After the pause, the older samples fall outside the window, so just
  // the last two count: 5 px in 350 ms.
  it.each([
    [
      'a fast flick down',
      [
        { y: 100, t: 0 },
        { y: 180, t: 50 },
      ],
      1600,
      true,
    ],
    [
      'a fast flick up',
      [
        { y: 300, t: 0 },
        { y: 250, t: 40 },
      ],
      -1250,
      true,
    ],
    [
      'a slow drag',
      [
        { y: 0, t: 0 },
        { y: 100, t: 200 },
        { y: 170, t: 300 },
      ],
      700,
      false,
    ],
    [
      'a fast start then a pause',
      [
        { y: 0, t: 0 },
        { y: 200, t: 50 },
        { y: 205, t: 400 },
      ],
      5000 / 350,
      false,
    ],
    ['a tap', [{ y: 10, t: 0 }], 0, false],
  ])('%s', (_, samples, velocity, closes) => {
    expect(releaseVelocity(samples)).toBeCloseTo(velocity, 5);
    expect(flingCloses(releaseVelocity(samples))).toBe(closes);
  });

  it('zooms between 1 and 5 times', () => {
    expect([clampZoom(0.5), clampZoom(3), clampZoom(9)]).toEqual([1, 3, 5]);
  });
});
