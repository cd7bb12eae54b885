/*
 * Checks the stroke geometry without a canvas: a recorder stands in for the drawing context and
 * its list of calls is compared with the expected path. The ink test and the export size are plain
 * calculations and are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { exportSize, hasInk, paintStrokes, type Stroke, type StrokeCanvas } from './signature_strokes';

/** Records the drawing calls, rounded, to compare with the expected path. */
function recorder() {
  const calls: string[] = [];
  // Two decimals are kept, so the full circle 2π appears as 6.28.
  const log =
    (name: string) =>
    (...args: number[]) =>
      calls.push(`${name}(${args.map((a) => Math.round(a * 100) / 100).join(',')})`);
  const ctx = {
    beginPath: log('begin'),
    moveTo: log('move'),
    lineTo: log('line'),
    quadraticCurveTo: log('quad'),
    arc: log('arc'),
    stroke: log('stroke'),
    fill: log('fill'),
  } as unknown as StrokeCanvas;
  return { ctx, calls };
}

/**
 * Takes a flat list of x, y pairs: pts(0, 0, 10, 0) is two points.
 */
const pts = (...xy: number[]): Stroke => {
  const out = [];
  for (let i = 0; i < xy.length; i += 2) out.push({ x: xy[i], y: xy[i + 1] });
  return out;
};

describe('paintStrokes', () => {
  it.each<[string, Stroke, string[]]>([
    ['a tap is a dot of radius 1.6', pts(5, 6), ['begin()', 'arc(5,6,1.6,0,6.28)', 'fill()']],
    ['two points are a straight line', pts(0, 0, 10, 0), ['begin()', 'move(0,0)', 'line(10,0)', 'stroke()']],
    [
      'more points curve through the midpoints and end straight',
      pts(0, 0, 10, 0, 10, 10, 0, 10),
      ['begin()', 'move(0,0)', 'quad(10,0,10,5)', 'quad(10,10,5,10)', 'line(0,10)', 'stroke()'],
    ],
    ['an empty stroke draws nothing', [], []],
  ])('%s', (_, stroke, expected) => {
    const { ctx, calls } = recorder();
    paintStrokes(ctx, [stroke]);
    expect(calls).toEqual(expected);
    // The styles are set before the loop over the strokes, so they hold for the empty stroke too.
    expect([ctx.strokeStyle, ctx.lineWidth, ctx.lineCap, ctx.lineJoin]).toEqual([
      '#0B2A6F',
      3.2,
      'round',
      'round',
    ]);
  });

  it('ink is there once any stroke has a point', () => {
    expect(hasInk([])).toBe(false);
    expect(hasInk([[], []])).toBe(false);
    expect(hasInk([[], pts(1, 1)])).toBe(true);
  });

  it.each([
    [320, 180, 960, 540],
    [320.2, 180.17, 961, 541],
    [411.5, 231.47, 1235, 694],
  ])('a pad of %s × %s exports %s × %s', (w, h, width, height) => {
    // Each side is rounded by itself: 320.2 × 3 = 960.6 gives 961, and 411.5 × 3 = 1234.5 goes up
    // to 1235.
    expect(exportSize(w, h)).toEqual({ width, height });
  });
});
