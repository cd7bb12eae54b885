/** A vertical release faster than this (logical pixels per second, up or down) closes the viewer. */
export const FLING_CLOSE_SPEED = 700;
export const MAX_ZOOM = 5;

export interface Sample {
  y: number;
  /** Milliseconds. */
  t: number;
}

/** Speed of the drag at release, from the samples of its last 100 ms; px/s, downwards positive. */
export function releaseVelocity(samples: readonly Sample[]): number {
  if (samples.length < 2) return 0;
  const last = samples[samples.length - 1];
  let first = samples[samples.length - 2];
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= 100; i--) first = samples[i];
  const dt = last.t - first.t;
  if (dt <= 0) return last.y === first.y ? 0 : Math.sign(last.y - first.y) * Infinity;
  return ((last.y - first.y) / dt) * 1000;
}

export const flingCloses = (velocity: number) => Math.abs(velocity) > FLING_CLOSE_SPEED;

export const clampZoom = (scale: number) => Math.min(MAX_ZOOM, Math.max(1, scale));
