import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../../../test/ionic_dom';
import { PostBody } from './post_body';

declare global {
  interface Window {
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
  await act(async () => root!.render(<PostBody html={html} onLink={onLink} onPicture={onPicture} />));
  return { host, onLink, onPicture };
}

afterEach(() => {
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
    expect(rows.map((r) => r.className)).toEqual(['blog-table-head', '']);
    expect(getComputedStyle(rows[0].cells[0]).fontWeight).toBe('700');
  });

  it('draws pictures that open the viewer, nothing for an empty one, and a small box for a broken one', async () => {
    // A picture the test server has: one of the stand-in's own covers.
    const cover = '/server/assets/blog/cover_tax.svg';
    const { host, onPicture } = await render(
      `<p>الف<img src="">ب</p><img src="/picture-that-is-missing.png"><img src="${cover}">`,
    );
    expect(host.querySelector('p')!.childElementCount).toBe(0);
    await until(() => host.querySelector('.blog-picture-broken') !== null);
    await until(() => host.querySelector<HTMLImageElement>('img.blog-picture:not([hidden])') !== null);
    expect(host.querySelectorAll('.blog-picture-wait')).toHaveLength(0);
    host.querySelector<HTMLImageElement>('img.blog-picture')!.click();
    expect(onPicture.mock.calls).toEqual([[cover]]);
  });
});
