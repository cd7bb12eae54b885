/*
 * Renders post HTML through PostBody in a real browser, then reads back the DOM, computed styles
 * and text positions. The render helper mounts into a fresh host and hands back mock callbacks, so
 * a test can tap something and see which address came out. The shared root variable carries the
 * mounted tree to the cleanup, which unmounts just the latest one, so a test should render once.
 */
import '../../../../core/theme/theme.css';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { until } from '../../../../test/ionic_dom';
import { PostBody } from './post_body';

declare global {
  interface Window {
    /**
     * Script in the sample HTML pushes its label here; the framed one reaches it through parent.
     */
    ran: string[];
  }
}

let root: Root | undefined;

async function render(html: string) {
  const onLink = vi.fn();
  const onPicture = vi.fn();
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Awaiting act lets React finish the first render before the test queries the host.
  await act(async () => root!.render(<PostBody html={html} onLink={onLink} onPicture={onPicture} />));
  return { host, onLink, onPicture };
}

afterEach(() => {
  // Unmount comes before the body is emptied, so React still finds its own nodes in place.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = '';
});

describe('PostBody', () => {
  it('draws a hostile body as its harmless text and runs nothing, even when tapped', async () => {
    window.ran = [];
    const { host, onLink } = await render(
      `<p>اول<img src="/missing.png" onerror="window.ran.push('img')"></p>` +
        `<script>window.ran.push('script')</script><iframe src="javascript:parent.ran.push('frame')"></iframe>` +
        `<a href="javascript:window.ran.push('a')">پیوند</a>` +
        `<svg onload="window.ran.push('svg')"></svg>` +
        `<p style="background:url(javascript:window.ran.push('style'))" onclick="window.ran.push('click')">آخر</p>`,
    );
    // The broken box appears only after the picture's error event, so an inline onerror handler
    // would have had its chance to run by now.
    await until(() => host.querySelector('.blog-picture-broken') !== null);
    for (const el of host.querySelectorAll<HTMLElement>('a, p')) el.click();
    expect(window.ran).toEqual([]);
    expect(host.textContent).toBe('اولپیوندآخر');
    expect(host.querySelector('script, iframe, svg, [style], [onclick]')).toBeNull();
    // The script link lost its address: tapping it asks for nothing.
    expect(onLink).toHaveBeenCalledWith(undefined);
  });

  it('hands every tapped link to the link rules without leaving the page', async () => {
    const { host, onLink } = await render(
      `<p><a href="/blog/3">مطلب</a> <a href="https://www.example.com/x">بیرون</a> <a href="page.html">نسبی</a></p>`,
    );
    const before = location.href;
    for (const a of host.querySelectorAll('a')) a.click();
    // The addresses arrive as written in the post: "page.html" is not resolved against the page,
    // as the href property of a link would be.
    expect(onLink.mock.calls).toEqual([['/blog/3'], ['https://www.example.com/x'], ['page.html']]);
    expect(location.href).toBe(before);
  });

  it('turns video and audio into tiles that pass on their address', async () => {
    const { host, onLink } = await render(
      `<video controls><source src="/v.mp4"></video><video src="/w.mp4"></video>` +
        `<audio src="/a.wav"></audio><video></video>`,
    );
    const tiles = [...host.querySelectorAll<HTMLButtonElement>('button.blog-tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(['پخش ویدیو', 'پخش ویدیو', 'پخش فایل صوتی', 'پخش ویدیو']);
    expect(host.querySelector('video, audio')).toBeNull();
    for (const t of tiles) t.click();
    // One address per way of finding it: a nested source, the element's own src twice, and
    // undefined for a video that has neither.
    expect(onLink.mock.calls).toEqual([['/v.mp4'], ['/w.mp4'], ['/a.wav'], [undefined]]);
  });

  it('draws tables as padded grids with a tinted header row, and nothing for a table without cells', async () => {
    const { host } = await render(
      `<table><thead><tr><th>نام</th><th>تعداد</th></tr></thead><tbody><tr><td>دفتر</td></tr></tbody></table>` +
        `<table><caption>خالی</caption></table>`,
    );
    const tables = host.querySelectorAll('table');
    expect(tables).toHaveLength(1);
    const rows = [...tables[0].querySelectorAll('tr')];
    expect(rows.map((r) => [...r.cells].map((c) => c.textContent))).toEqual([
      ['نام', 'تعداد'],
      ['دفتر', ''],
    ]);
    // The row class follows the first cell's header flag; a row without it has no class attribute,
    // which reads back as an empty string.
    expect(rows.map((r) => r.className)).toEqual(['blog-table-head', '']);
    // Header cells are drawn as td, so the bold weight has to come from the stylesheet and not
    // from the browser's default for th.
    expect(getComputedStyle(rows[0].cells[0]).fontWeight).toBe('700');
  });

  it('draws pictures that open the viewer, nothing for an empty one, and a small box for a broken one', async () => {
    // A picture the test server has: one of the stand-in's own covers.
    const cover = '/server/assets/blog/cover_tax.svg';
    const { host, onPicture } = await render(
      `<p>الف<img src="">ب</p><img src="/picture-that-is-missing.png"><img src="${cover}">`,
    );
    // The empty picture renders as an empty fragment, leaving only the two pieces of text in the
    // paragraph.
    expect(host.querySelector('p')!.childElementCount).toBe(0);
    await until(() => host.querySelector('.blog-picture-broken') !== null);
    await until(() => host.querySelector<HTMLImageElement>('img.blog-picture:not([hidden])') !== null);
    // Counted after both waits: one picture has failed and the other has loaded, so neither is
    // still in the loading state.
    expect(host.querySelectorAll('.blog-picture-wait')).toHaveLength(0);
    // The failed picture was replaced by a span, so the first img left is the cover.
    host.querySelector<HTMLImageElement>('img.blog-picture')!.click();
    expect(onPicture.mock.calls).toEqual([[cover]]);
  });
  it('keeps digit groups in written order in text, links and table cells, without adding markup', async () => {
    const { host } = await render(
      `<p>شماره کارت: 6037-9912-3456-7890 یا با <a href="tel:02191001234">۰۲۱-۹۱۰۰۱۲۳۴</a> تماس بگیرید.</p>` +
        `<table><tr><td>تلفن ۰۲۱ ۹۱۰۰ ۱۲۳۴</td></tr></table>` +
        `<p>&lt;b&gt;12-34&lt;/b&gt;</p>`,
    );
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    const orders: boolean[] = [];
    for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
      // Measures the left edge of each digit group within one text node. Hyphens or spaces between
      // groups can make the browser lay them out right to left in Persian text, which the
      // characters alone would not show.
      const lefts = [...node.data.matchAll(/[0-9۰-۹]+/g)].map((m) => {
        const range = document.createRange();
        range.setStart(node!, m.index);
        range.setEnd(node!, m.index + m[0].length);
        return range.getBoundingClientRect().left;
      });
      if (lefts.length > 1) orders.push(lefts.every((left, i) => i === 0 || left > lefts[i - 1]));
    }
    // Four text nodes hold more than one group: the card number (4), the link (2), the table cell
    // (3) and the escaped text (2). The text after the link has no digits and adds no entry.
    expect(orders).toEqual([true, true, true, true]);
    // Escaped markup in the text stays text.
    expect(host.querySelector('b')).toBeNull();
    expect(host.textContent).toContain('<b>');
  });

  it('numbers ordered lists in Persian digits', async () => {
    const { host } = await render(
      `<h2>اشتباه‌های رایج</h2><ol>${'<li>حساب کردن مالیات پیش از کم کردن تخفیف</li>'.repeat(12)}</ol>` +
        `<ul><li>یک روز پیش از سررسید: پیام دوستانه</li></ul>`,
    );
    expect(getComputedStyle(host.querySelector('ol')!).listStyleType).toBe('persian');
    expect(getComputedStyle(host.querySelector('ul')!).listStyleType).toBe('disc');
    // Nothing is compared with this picture; the assertions above decide the result.
    await page.screenshot({ path: '../../../../../e2e/screenshots/blog-post-lists.png' });
  });
});
