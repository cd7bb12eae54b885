/*
 * Runs sanitizePostHtml in a real browser, where leftover script could actually execute. The mount
 * helper inserts the result into the live page, waits for pictures, taps the links and pauses. The
 * tests then look at the record in window.ran and at the remaining DOM; the last one compares the
 * cleaned string alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sanitizePostHtml } from './sanitize';

declare global {
  interface Window {
    ran: string[];
  }
}

/** Puts the sanitised body into the live page, lets its pictures load or fail, and taps every link. */
async function mount(html: string): Promise<HTMLElement> {
  const host = document.createElement('div');
  // Assigned as raw HTML, with no React in between, so a surviving handler attribute would be
  // live.
  host.innerHTML = sanitizePostHtml(html);
  document.body.append(host);
  await Promise.all(
    [...host.querySelectorAll('img')].map(
      (img) =>
        new Promise((done) => {
          // A picture that is already complete may fire no further event, and waiting for one
          // would hang. One whose src was removed counts as complete.
          if (img.complete) return done(null);
          img.addEventListener('load', done);
          img.addEventListener('error', done);
        }),
    ),
  );
  for (const a of host.querySelectorAll('a')) {
    a.addEventListener('click', (e) => {
      // Web links must not navigate the test page away. Other addresses keep their default action,
      // so a script link that survived would run and be recorded.
      if (a.getAttribute('href')?.startsWith('http')) e.preventDefault();
    });
    a.click();
  }
  // Script addresses and frames run in later tasks, not during the click or the insertion, so the
  // check has to wait a little.
  await new Promise((r) => setTimeout(r, 50));
  return host;
}

describe('post body sanitiser in the browser', () => {
  beforeEach(() => {
    // Reset before each test, so an entry left by one case cannot fail the next.
    window.ran = [];
  });
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it.each([
    ['a picture with an error handler', `<p>پیش<img src=x onerror="window.ran.push('img')">پس</p>`, 'پیشپس'],
    ['a script', `<script>window.ran.push('script')</script><p>بماند</p>`, 'بماند'],
    ['a frame', `<p>قاب<iframe src="javascript:parent.ran.push('iframe')"></iframe></p>`, 'قاب'],
    ['a script link', `<a href="javascript:window.ran.push('a')">پیوند</a>`, 'پیوند'],
    [
      'an entity-hidden script link',
      `<a href="java&#x09;script&#58;window.ran.push('a2')">پیوند</a>`,
      'پیوند',
    ],
    ['a data link', `<a href="data:text/html,<script>parent.ran.push('data')</script>">داده</a>`, 'داده'],
    [
      'an SVG with a load handler',
      `<svg onload="window.ran.push('svg')"><circle r="9"/></svg><p>متن</p>`,
      'متن',
    ],
    [
      'a style with a script url',
      `<p style="background:url(javascript:window.ran.push('style'))">سبک</p>`,
      'سبک',
    ],
    ['a click handler', `<p onclick="window.ran.push('click')">کلیک</p>`, 'کلیک'],
    ['a data picture', `<img src="data:image/svg+xml,<svg onload='parent.ran.push(1)'/>"><p>عکس</p>`, 'عکس'],
    [
      'a form with a script action',
      `<form action="javascript:window.ran.push('form')"><button>ارسال</button></form>`,
      'ارسال',
    ],
    ['a style sheet', `<style>body{display:none}</style><p>دیده</p>`, 'دیده'],
    [
      'nested mark-up that mutates on re-parsing',
      `<math><mtext><table><mglyph><style><img src=x onerror="window.ran.push('mxss')">`,
      '',
    ],
  ])('runs nothing from %s and keeps its harmless text', async (_name, html, text) => {
    const host = await mount(html);
    expect(window.ran).toEqual([]);
    // Whitespace is removed before comparing, so only the surviving text matters. A form and its
    // button lose their tags but keep the label, while the content of a script or style goes as
    // well.
    expect(host.textContent?.replace(/\s+/g, '')).toBe(text);
    expect(host.querySelector('script, style, iframe, svg, math, form, button, [style]')).toBeNull();
    for (const el of host.querySelectorAll('*'))
      for (const attr of el.getAttributeNames()) expect(attr.startsWith('on'), attr).toBe(false);
    // Checks the addresses as they stand in the attributes. For the entity-hidden link, the parser
    // has already decoded the tab and colon when the rules see "java\tscript:"; with the tab
    // skipped, the scheme reads "javascript" and the href is dropped.
    for (const el of host.querySelectorAll('[href], [src]'))
      expect(el.getAttribute('href') ?? el.getAttribute('src')).not.toMatch(/^\s*(javascript|data):/i);
  });

  it('keeps the mark-up the page draws, with safe addresses and only its own class', async () => {
    const clean = sanitizePostHtml(
      `<h2 id="x">عنوان</h2><p class="blog-file app-shell" dir="rtl">فایل</p><p class="ion-page">بند</p>` +
        `<a href="https://www.example.com/a" target="_blank" onclick="x()">بیرون</a>` +
        `<a href="tel:+98">تلفن</a><a href="/blog/3">مطلب</a>` +
        `<video controls><source src="https://www.example.com/v.mp4" type="video/mp4"></video>` +
        `<audio src="/a.wav"></audio><img src="https://www.example.com/p.png" alt="عکس" width="9">` +
        `<table><thead><tr><th>الف</th></tr></thead><tbody><tr><td>ب</td></tr></tbody></table>`,
    );
    // An exact match also catches extras: id, target, controls, type and width must be gone.
    // "blog-file app-shell" shrinks to "blog-file", while "ion-page" leaves no permitted class, so
    // the whole attribute goes.
    expect(clean).toBe(
      `<h2>عنوان</h2><p class="blog-file" dir="rtl">فایل</p><p>بند</p>` +
        `<a href="https://www.example.com/a">بیرون</a>` +
        `<a href="tel:+98">تلفن</a><a href="/blog/3">مطلب</a>` +
        `<video><source src="https://www.example.com/v.mp4"></video>` +
        `<audio src="/a.wav"></audio><img src="https://www.example.com/p.png" alt="عکس">` +
        `<table><thead><tr><th>الف</th></tr></thead><tbody><tr><td>ب</td></tr></tbody></table>`,
    );
  });
});
