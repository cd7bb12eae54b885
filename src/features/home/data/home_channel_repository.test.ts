/*
 * Checks which payload entries become channels and which addresses count as usable. An entry needs
 * both a key and an address, a label is optional, and a value of the wrong type fails the whole
 * list.
 */
import { describe, expect, it } from 'vitest';
import { channelUri, readHomeChannels } from './home_channel_repository';

describe('reading channels', () => {
  // The label "  " trims to empty text, which falls back to the key just as a missing label does,
  // giving "eitaa".
  it('keeps objects with a key and an address, trimmed, the key standing in for a blank label', () => {
    expect(
      readHomeChannels([
        { key: ' bale ', label: ' بله ', url: ' https://ble.ir/x ' },
        { key: 'eitaa', label: '  ', url: 'https://eitaa.com/x' },
        { key: 'site', url: 'https://example.com' },
        { key: 'telegram', label: 'تلگرام' },
        { key: '  ', url: 'https://example.com' },
        { key: null, url: 'https://example.com' },
        [],
        'x',
      ]),
    ).toEqual([
      { key: 'bale', label: 'بله', url: 'https://ble.ir/x' },
      { key: 'eitaa', label: 'eitaa', url: 'https://eitaa.com/x' },
      { key: 'site', label: 'site', url: 'https://example.com' },
    ]);
  });

  it.each([null, {}, 'text'])('reads the payload %j as no channels', (payload) => {
    expect(readHomeChannels(payload)).toEqual([]);
  });

  it.each(['key', 'label', 'url'])('fails the whole list for a number under "%s"', (key) => {
    // The computed key comes last, so the number replaces a valid value or adds a label.
    expect(() => readHomeChannels([{ key: 'bale', url: 'https://ble.ir', [key]: 1 }])).toThrow(key);
  });

  // The address only has to parse, so a scheme other than http passes too. "no address" has no
  // scheme and gives undefined.
  it.each([
    ['https://t.me/x', 'https://t.me/x'],
    ['tg://resolve?domain=x', 'tg://resolve?domain=x'],
    ['no address', undefined],
    ['', undefined],
  ])('the address %j opens as %j', (url, uri) => {
    expect(channelUri({ key: 'k', label: 'l', url })).toBe(uri);
  });
});
