/*
 * Tests the greeting helpers at their edges: the first and last minute of each part of the day,
 * the name length limit, the clock text and the quote picker. The quote tests first inject a fixed
 * draw to force a repeat, then use the real random one.
 */
import { describe, expect, it } from 'vitest';
import {
  clockLine,
  greetingLine,
  homeQuotes,
  nextQuoteIndex,
  randomIndex,
  shortGreetingName,
} from './home_greeting';

/**
 * Months count from 0, so this is 5 March 2024, in local time like the getters the helpers read.
 */
const at = (hour: number, minute = 0) => new Date(2024, 2, 5, hour, minute);

describe('greeting', () => {
  it.each([
    [0, 0, 'شب بخیر 🌙'],
    [4, 59, 'شب بخیر 🌙'],
    [5, 0, 'صبح بخیر ☀️'],
    [11, 59, 'صبح بخیر ☀️'],
    [12, 0, 'ظهر بخیر 🌤️'],
    [15, 59, 'ظهر بخیر 🌤️'],
    [16, 0, 'عصر بخیر 🌇'],
    [19, 59, 'عصر بخیر 🌇'],
    [20, 0, 'شب بخیر 🌙'],
    [23, 59, 'شب بخیر 🌙'],
  ])('at %i:%i says "%s"', (hour, minute, text) => {
    expect(greetingLine(at(hour, minute), undefined)).toBe(text);
  });

  it('puts the name after a Persian comma', () => {
    expect(greetingLine(at(9), 'سارا')).toBe('صبح بخیر، سارا ☀️');
  });

  it.each([
    ['  سارا   محمدی ', 'سارا'],
    ['علی', 'علی'],
    ['ابوالفضل‌علی', 'ابوالفضل‌علی'],
    ['a'.repeat(12) + ' b', 'a'.repeat(12)],
    ['a'.repeat(13) + ' b', undefined],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('greets %j as %j', (name, short) => {
    expect(shortGreetingName(name)).toBe(short);
  });

  it('shows the time with two digits each and the long Jalali date', () => {
    // 2024-03-05 is Tuesday 15 Esfand 1402.
    expect(clockLine(at(9, 5))).toBe('۰۹:۰۵  ·  سه‌شنبه ۱۵ اسفند ۱۴۰۲');
    expect(clockLine(at(23, 0))).toMatch(/^۲۳:۰۰ {2}· {2}/);
  });
});

describe('quotes', () => {
  it('never shows the same quote twice in a row, wrapping from the last to the first', () => {
    expect(homeQuotes).toHaveLength(12);
    // A draw equal to the current index moves on by one: 5 becomes 6, and 11 becomes (11 + 1) % 12
    // = 0. A different draw, 7 after 3, is kept.
    expect(nextQuoteIndex(5, () => 5)).toBe(6);
    expect(nextQuoteIndex(11, () => 11)).toBe(0);
    expect(nextQuoteIndex(3, () => 7)).toBe(7);
  });

  it('over many ticks repeats none and reaches every quote', () => {
    let index = randomIndex(12);
    const seen = new Set([index]);
    // The draws are random, but over 2000 steps the chance of missing one of 12 quotes is
    // negligible.
    for (let i = 0; i < 2000; i++) {
      const next = nextQuoteIndex(index);
      expect(next).not.toBe(index);
      expect(next).toBeGreaterThanOrEqual(0);
      expect(next).toBeLessThan(12);
      seen.add(next);
      index = next;
    }
    expect(seen.size).toBe(12);
  });
});
