/*
 * Checks that blank names give null and others their first whole grapheme: "e" plus U+0301 stays
 * together, as does a family emoji joined from several code points.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitial } from './profile_avatar';

describe('avatarInitial', () => {
  it.each([
    ['no name', undefined, null],
    ['an empty name', '', null],
    ['a name of spaces', '   ', null],
    ['a Persian name', 'سارا محمدی', 'س'],
    ['a leading space', '  نور', 'ن'],
    ['a letter with a combining mark', 'e\u0301mile', 'e\u0301'],
    ['a Persian letter with a diacritic', 'بُردیا', 'بُ'],
    ['an emoji family', '👨‍👩‍👧 خانه', '👨‍👩‍👧'],
  ])('%s gives %s', (_, name, expected) => {
    expect(avatarInitial(name)).toBe(expected);
  });
});
