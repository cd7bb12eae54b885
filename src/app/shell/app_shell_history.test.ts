/*
 * Replays tab visits and repeated back steps through the two history functions, checking which
 * tabs come up.
 */
import { describe, expect, it } from 'vitest';
import { backTarget, recordTab } from './app_shell_history';

describe('tab history', () => {
  const visit = (tabs: number[]) => tabs.reduce<number[]>((h, t) => recordTab(h, t), []);
  const backs = (history: number[], current: number, times: number) => {
    const seen: number[] = [];
    for (let i = 0; i < times; i++) {
      const t = backTarget(history, current);
      // The shell likewise records the target once it becomes the current tab.
      history = recordTab(t.history, t.to);
      current = t.to;
      seen.push(current);
    }
    return seen;
  };

  it('walks back along the latest visits to home', () => {
    expect(backs(visit([0, 1, 2, 3]), 3, 3)).toEqual([2, 1, 0]);
    // The revisit moves 1 last, giving [2, 1]; back leaves [2], then nothing, hence home.
    expect(backs(visit([0, 1, 2, 1]), 1, 2)).toEqual([2, 0]);
  });

  it('home empties it', () => {
    expect(visit([1, 2, 0])).toEqual([]);
  });
});
