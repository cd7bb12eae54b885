/*
 * Checks which links are handed to the outside launcher and what the caller gets back. A fake
 * launcher replaces the real one before each test, records every link it is asked to open and then
 * gives the answer the test has chosen. The adapter is reset afterwards, so the fake does not
 * outlive its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linkLauncherAdapter, type LinkLauncher } from '../platform/external_links';
import { isAllowedExternalLink, openExternalLink } from './links';

let opened: string[];
/**
 * A boolean is returned as the launcher's result; an Error is thrown instead.
 */
let answer: boolean | Error;

beforeEach(() => {
  opened = [];
  answer = true;
  const fake: LinkLauncher = {
    async open(uri) {
      opened.push(uri);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  linkLauncherAdapter.set(fake);
});
afterEach(() => linkLauncherAdapter.reset());

describe('openExternalLink', () => {
  it.each([
    'https://ravendo.ir/blog/3',
    'http://example.com',
    'HTTPS://EXAMPLE.COM/x',
    'tel:+989120000000',
    'mailto:support@ravendo.ir',
    'bazaar://details?id=ir.ravendo.app',
    'myket://details?id=ir.ravendo.app',
  ])('opens %s', async (uri) => {
    expect(await openExternalLink(uri)).toBe(true);
    expect(opened).toEqual([uri]);
  });

  // Rows without a scheme fail to parse as a URL, and the others parse but have a scheme outside
  // the list. Both end in false before the launcher is reached.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'content://media/1',
    'sms:0912',
    '/blog/3',
    'ravendo.ir',
    '',
  ])('refuses %j: false, and nothing opens', async (uri) => {
    expect(isAllowedExternalLink(uri)).toBe(false);
    expect(await openExternalLink(uri)).toBe(false);
    expect(opened).toEqual([]);
  });

  it.each([
    ['no application can open it', false],
    ['the launcher throws', new Error('no activity')],
  ])('returns false when %s', async (_name, result) => {
    answer = result;
    expect(await openExternalLink('tel:09120000000')).toBe(false);
    // The recorded link shows that false came from the launcher and not from the scheme check.
    expect(opened).toEqual(['tel:09120000000']);
  });
});
