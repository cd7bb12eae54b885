/*
 * Renders chat bubbles and the picture viewer in a real browser and checks what only layout, image
 * decoding and real events can show: positions, corners, colours, broken pictures and gestures.
 * The show helper mounts a list of bubbles on the chat wallpaper and returns a lookup by bubble
 * id, through which the tests measure and click. A replaced link launcher collects the addresses
 * that would have opened outside, and the overlay host mounted for each test carries the viewer.
 * Several steps wait for a condition or a short time, because images and modals settle
 * asynchronously.
 */
import '../../../core/theme/theme.css';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { linkLauncherAdapter } from '../../../core/platform/external_links';
import { openOverlayCount } from '../../../shared/widgets/overlay_host';
import { mountOverlayHostPerTest, until } from '../../../test/ionic_dom';
import { PickedAttachment } from '../data/models/picked_attachment';
import { SupportAttachment } from '../data/models/support_message';
import { ChatBubble, imageAspect, type ChatBubbleProps } from './chat_bubble';
import { ChatWallpaper, doodleLayout } from './chat_wallpaper';
import { ImageViewerPage } from './image_viewer_page';

mountOverlayHostPerTest();

let root: Root;
let opened: string[];
// The launcher only records the address and reports success, so no test leaves the page. The list
// is made anew each time, which lets a test compare it as a whole.
beforeEach(() => {
  opened = [];
  linkLauncherAdapter.set({
    open: async (uri) => {
      opened.push(uri);
      return true;
    },
  });
});
// Unmounting removes the bubbles of the finished test, so a later lookup by data-bubble cannot
// find an old one. The optional call covers a test that opens the viewer directly and never mounts
// a root.
afterEach(() => {
  root?.unmount();
  linkLauncherAdapter.reset();
});

/** A PNG drawn in the browser: a sky with a sun, `w` × `h`. */
async function pngBytes(w: number, h: number): Promise<Uint8Array> {
  // Drawing real pixels lets a test choose any size, such as 4000 × 1000 for the ratio limit, and
  // gives an image that the browser truly decodes.
  const canvas = new OffscreenCanvas(w, h);
  const ctx = canvas.getContext('2d')!;
  const sky = ctx.createLinearGradient(0, 0, 0, h);
  sky.addColorStop(0, '#4f9bd9');
  sky.addColorStop(1, '#bfe3f7');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#ffd54f';
  ctx.beginPath();
  ctx.arc(w * 0.7, h * 0.35, Math.min(w, h) * 0.15, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#2e7d32';
  ctx.fillRect(0, h * 0.75, w, h * 0.25);
  // Encoding to PNG is asynchronous, so callers must await the bytes before they build an
  // attachment.
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}
/**
 * Every byte becomes one argument of fromCharCode, and engines limit how many a call may take, so
 * this suits small pictures only.
 */
const dataUrl = (bytes: Uint8Array) => `data:image/png;base64,${btoa(String.fromCharCode(...bytes))}`;

const t = (h: number, m: number) => new Date(2025, 2, 25, h, m);
/**
 * Spread first in each bubble, so fields written after it win, as endsGroup: false does. The const
 * assertion keeps 'none' a literal that fits the delivery type.
 */
const base = { startsGroup: true, endsGroup: true, delivery: 'none' as const };

/**
 * The id belongs to the test alone: it is taken off before the rest goes to ChatBubble, and
 * becomes the data-bubble attribute of the wrapper.
 */
function show(bubbles: (ChatBubbleProps & { id: string })[]) {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;direction:rtl;';
  document.body.prepend(host);
  root = createRoot(host);
  // A root normally renders later; flushSync commits the bubbles before show returns, so the
  // lookup works at once.
  flushSync(() =>
    root.render(
      <ChatWallpaper>
        <div style={{ paddingBlock: 8 }}>
          {bubbles.map(({ id, ...b }) => (
            <div key={id} data-bubble={id}>
              <ChatBubble {...b} />
            </div>
          ))}
        </div>
      </ChatWallpaper>,
    ),
  );
  // The exclamation mark only quiets the type checker. For a missing element the lookup still
  // returns null, and the tests for an absent tick or broken mark depend on that.
  const q = (id: string, sel = '.chat-bubble') =>
    document.querySelector<HTMLElement>(`[data-bubble="${id}"] ${sel}`)!;
  return q;
}

describe('ChatBubble', () => {
  it('draws both sides with text, pictures and files, their ticks and grouped corners', async () => {
    const photo = await pngBytes(400, 300);
    const wide = await pngBytes(4000, 1000);
    const q = show([
      {
        id: 'hello',
        ...base,
        mine: false,
        time: t(9, 5),
        text: 'سلام، وقت بخیر. لطفاً تصویر خطا را بفرستید.',
        endsGroup: false,
      },
      {
        id: 'their-image',
        ...base,
        mine: false,
        startsGroup: false,
        time: t(9, 6),
        serverAttachment: new SupportAttachment(dataUrl(photo), 'help.png', photo.length, true, 400, 300),
      },
      {
        id: 'mine-text',
        ...base,
        mine: true,
        time: t(9, 10),
        text: 'این تصویر صفحه است',
        delivery: 'read',
        endsGroup: false,
      },
      {
        id: 'mine-wide',
        ...base,
        mine: true,
        startsGroup: false,
        time: t(9, 11),
        text: 'عکس دوم',
        pickedAttachment: new PickedAttachment(wide, 'wide.png', true, 4000, 1000),
        delivery: 'sending',
        progress: 0.4,
        onCancel: () => undefined,
      },
      {
        id: 'mine-file',
        ...base,
        mine: true,
        time: t(9, 20),
        serverAttachment: new SupportAttachment(
          'https://example.com/f/1.pdf',
          'contract.pdf',
          1_572_864,
          false,
        ),
        delivery: 'sent',
      },
      {
        id: 'their-file',
        ...base,
        mine: false,
        time: t(9, 21),
        serverAttachment: new SupportAttachment('javascript:alert(1)', 'report', 2048, false),
      },
      {
        id: 'failed',
        ...base,
        mine: true,
        time: t(9, 30),
        text: 'ارسال نشد؟',
        delivery: 'failed',
        onFailedTap: () => undefined,
      },
    ]);

    // An image element may not exist yet, in which case the optional access gives undefined and
    // the wait goes on.
    const loaded = (id: string) => (q(id, 'img') as HTMLImageElement | null)?.complete === true;
    // Measuring starts once both pictures have finished loading.
    await until(() => loaded('their-image') && loaded('mine-wide'));
    // The user's bubbles stand at the right end, support bubbles at the left, whatever the direction.
    const row = document.querySelector<HTMLElement>('[data-bubble="hello"]')!.getBoundingClientRect();
    // Client rectangles are physical coordinates, so left and right mean the same under the
    // right-to-left host. The 20 px leave room for the margin.
    expect(q('hello').getBoundingClientRect().left - row.left).toBeLessThan(20);
    expect(row.right - q('mine-text').getBoundingClientRect().right).toBeLessThan(20);
    // Corners: round all round but where the group's bubbles meet on their own side.
    expect(getComputedStyle(q('mine-text')).borderRadius).toBe('18px 18px 6px');
    // This bubble opens a group and does not end it: its top corner is fully round, while the
    // bottom one, where the next bubble follows, is tight.
    expect(getComputedStyle(q('hello')).borderTopLeftRadius).toBe('18px');
    expect(getComputedStyle(q('hello')).borderBottomLeftRadius).toBe('6px');
    // The same side seen from the other end of the group: a tight top corner towards the bubble
    // above, and the still smaller 4 px corner of a last bubble.
    expect(getComputedStyle(q('their-image')).borderTopLeftRadius).toBe('6px');
    expect(getComputedStyle(q('their-image')).borderBottomLeftRadius).toBe('4px');
    // Fill: blue for the user's text, white for an image-only bubble.
    expect(getComputedStyle(q('mine-text')).backgroundColor).toBe('rgb(217, 238, 255)');
    expect(getComputedStyle(q('their-image')).backgroundColor).toBe('rgb(255, 255, 255)');
    // With no text under the picture, the time is laid over the image itself.
    expect(q('their-image', '.chat-bubble__meta').classList).toContain('over-image');
    // A 4000 × 1000 picture is held at 1.9 : 1.
    const box = q('mine-wide', '.chat-bubble__image').getBoundingClientRect();
    // One digit of precision accepts a difference below 0.05, enough for rounding to whole pixels.
    expect(box.width / box.height).toBeCloseTo(1.9, 1);
    // The veil covers a picture whose upload is still under way, here at 0.4.
    expect(q('mine-wide', '.chat-bubble__veil')).not.toBeNull();
    expect(q('mine-text', '.chat-bubble__tick').getAttribute('aria-label')).toBe('خوانده شد');
    expect(q('mine-file', '.chat-bubble__tick').getAttribute('aria-label')).toBe('ارسال شد');
    // Support bubbles keep the delivery 'none' from the shared defaults, so no tick element is
    // drawn at all.
    expect(q('their-file', '.chat-bubble__tick')).toBeNull();
    // Files: the size, a middle dot and the extension, or the size alone without a dot.
    expect(q('mine-file', '.chat-bubble__file-size').textContent).toBe('۱.۵ مگابایت · PDF');
    // 2048 bytes are 2 kilobytes, and the name "report" has no extension to add. The file above is
    // 1.5 × 1,048,576 = 1,572,864 bytes, hence its 1.5 megabytes.
    expect(q('their-file', '.chat-bubble__file-size').textContent).toBe('۲ کیلوبایت');
    // A failed bubble has its error button on its outer side: left of the user's bubble.
    const failedButton = document.querySelector<HTMLElement>('[data-bubble="failed"] .chat-bubble__failed')!;
    expect(failedButton.getBoundingClientRect().right).toBeLessThanOrEqual(
      q('failed').getBoundingClientRect().left,
    );
    expect(failedButton.title).toBe('ارسال نشد');

    // Gives running transitions time to end, so that the picture taken shows the final state.
    await new Promise((r) => setTimeout(r, 300));
    await page.screenshot({ path: '../../../../e2e/screenshots/support-bubbles.png' });

    // A file opens outside the app, and only over http(s).
    q('mine-file', '.chat-bubble__file').click();
    q('their-file', '.chat-bubble__file').click();
    // Only the https file can end this wait. Comparing the full list afterwards shows that the
    // click on the other file added no address.
    await until(() => opened.length > 0);
    expect(opened).toEqual(['https://example.com/f/1.pdf']);
  });

  it('opens a picture in the viewer: bytes shown, "open in browser" only with a URL, closed by back', async () => {
    const photo = await pngBytes(300, 400);
    const q = show([
      {
        id: 'sent',
        ...base,
        mine: false,
        time: t(10, 0),
        serverAttachment: new SupportAttachment('https://example.com/p.png', 'p.png', 10, true, 300, 400),
        pickedAttachment: new PickedAttachment(photo, 'p.png', true, 300, 400),
      },
      {
        id: 'local',
        ...base,
        mine: true,
        time: t(10, 1),
        pickedAttachment: new PickedAttachment(photo, 'x.png', true),
      },
    ]);
    q('sent', '.chat-bubble__image').click();
    // The viewer is mounted by the overlay host outside the bubbles, so it is looked up in the
    // document and not through q.
    await until(
      () => document.querySelector('[data-testid="image-viewer"] img.image-viewer__image') !== null,
    );
    const img = document.querySelector<HTMLImageElement>('.image-viewer__image')!;
    // The bubble has both a URL and picked bytes; a blob address proves that the viewer shows the
    // bytes. The URL serves the browser button further down.
    expect(img.src).toMatch(/^blob:/);
    // The image is shown by its inline opacity, so being loaded is not enough for the screenshot.
    await until(() => img.complete && img.style.opacity === '1');
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: '../../../../e2e/screenshots/support-image-viewer.png' });
    const openButton = document.querySelector<HTMLElement>('[aria-label="باز کردن در مرورگر"]')!;
    openButton.click();
    await until(() => opened.length === 1);
    expect(opened).toEqual(['https://example.com/p.png']);
    document.querySelector<HTMLElement>('.image-viewer [aria-label="بستن"]')!.click();
    await until(() => openOverlayCount() === 0);

    q('local', '.chat-bubble__image').click();
    // The show-modal class appears when Ionic presents the modal, so the back event is sent to a
    // viewer that is really open.
    await until(
      () =>
        document.querySelector('ion-modal.image-viewer-modal.show-modal [data-testid="image-viewer"]') !==
        null,
    );
    // This picture has no server attachment and so no URL to hand to a browser.
    expect(document.querySelector('[aria-label="باز کردن در مرورگر"]')).toBeNull();
    await new Promise((r) => setTimeout(r, 300));
    // Ionic announces the back button with an event whose register function collects handlers with
    // their priorities. Dispatching is synchronous, so the list is filled as soon as dispatchEvent
    // returns.
    const handlers: { priority: number; handler: () => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: () => unknown) => handlers.push({ priority, handler }),
        },
      }),
    );
    // As with a real back press, only the handler with the highest priority runs. If none had
    // registered, nothing would happen and the wait below would fail.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
    await until(() => openOverlayCount() === 0);
  });

  it('shows a picture that does not load or decode as a broken picture, in the bubble and in the viewer', async () => {
    const b64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    // A whole GIF header of 100 × 100 over one byte of pixel data: it loads, and draws nothing.
    const gif = b64('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7');
    const view = new DataView(gif.buffer);
    // The view shares the buffer of gif, so these writes change the picture itself. The last
    // argument selects little-endian, the byte order of GIF sizes.
    for (const at of [6, 8, 32, 34]) view.setUint16(at, 100, true);
    // An extended WebP header and nothing else: it does not load at all.
    const webp = b64('UklGRhYAAABXRUJQVlA4WAoAAAAAAAAACQAACQAA');
    // An object URL lets a server attachment load from memory, without a network. Its type has to
    // be given, as the bytes are wrapped by hand.
    const blobUrl = (bytes: Uint8Array, type: string) =>
      URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const photo = await pngBytes(200, 150);
    const q = show([
      {
        id: 'gif',
        ...base,
        mine: false,
        time: t(11, 0),
        serverAttachment: new SupportAttachment(
          blobUrl(gif, 'image/gif'),
          'a.gif',
          gif.length,
          true,
          100,
          100,
        ),
      },
      {
        id: 'webp',
        ...base,
        mine: true,
        time: t(11, 1),
        text: 'این هم تصویر',
        serverAttachment: new SupportAttachment(blobUrl(webp, 'image/webp'), 'b.webp', webp.length, true),
      },
      {
        id: 'picked',
        ...base,
        mine: true,
        time: t(11, 2),
        pickedAttachment: new PickedAttachment(gif, 'c.gif', true),
      },
      {
        id: 'fine',
        ...base,
        mine: false,
        time: t(11, 3),
        serverAttachment: new SupportAttachment(dataUrl(photo), 'd.png', photo.length, true, 200, 150),
      },
    ]);
    const broken = (id: string) => q(id, '[role="img"][aria-label="تصویر نمایش داده نمی‌شود"]');
    // Three ways to the same mark: a server picture that loads but cannot be decoded, one that
    // does not load, and picked bytes that cannot be decoded.
    await until(() => broken('gif') !== null && broken('webp') !== null && broken('picked') !== null);
    // Waiting for the good picture to be shown comes first; otherwise the check for no mark could
    // pass merely because its loading had not finished.
    await until(() => q('fine', '.chat-bubble__image').classList.contains('is-shown'));
    expect(broken('fine')).toBeNull();
    // The mark stands on the placeholder colour, where the picture would be.
    expect(getComputedStyle(q('gif', '.chat-bubble__image')).backgroundColor).toBe('rgb(230, 237, 243)');
    expect(broken('gif').getBoundingClientRect().width).toBeGreaterThan(20);
    await new Promise((r) => setTimeout(r, 200));
    await page.screenshot({ path: '../../../../e2e/screenshots/support-bubbles-broken.png' });

    q('gif', '.chat-bubble__image').click();
    // The bubble behind carries the same label, so the search is limited to the viewer.
    const inViewer = () =>
      document.querySelector<HTMLElement>(
        '[data-testid="image-viewer"] [role="img"][aria-label="تصویر نمایش داده نمی‌شود"]',
      );
    await until(() => inViewer() !== null);
    // The broken mark takes the place of the spinner; a failed load must not look like one still
    // going on.
    expect(document.querySelector('.image-viewer__spinner')).toBeNull();
    expect(getComputedStyle(inViewer()!).color).toBe('rgba(255, 255, 255, 0.54)');
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: '../../../../e2e/screenshots/support-image-viewer-broken.png' });
    document.querySelector<HTMLElement>('.image-viewer [aria-label="بستن"]')!.click();
    await until(() => openOverlayCount() === 0);
  });

  it('a fast vertical fling closes the viewer, a slow drag does not', async () => {
    // The promise settles when the viewer closes, so it is kept here and awaited only after the
    // fling.
    const closed = ImageViewerPage.open({ bytes: await pngBytes(200, 200) });
    await until(
      () => document.querySelector('ion-modal.image-viewer-modal.show-modal .image-viewer__stage') !== null,
    );
    const stage = document.querySelector<HTMLElement>('.image-viewer__stage')!;
    // One pointer id ties the events into a single gesture, and the fixed x makes it purely
    // vertical.
    const pointer = (type: string, y: number) =>
      stage.dispatchEvent(new PointerEvent(type, { pointerId: 7, clientX: 200, clientY: y, bubbles: true }));
    const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
    pointer('pointerdown', 300);
    // Each step is 40 px after 120 ms, about 0.33 px per millisecond, and the last one only 20 px.
    // The finger travels 140 px in all, and the viewer must still be open.
    for (const y of [340, 380, 420]) {
      await pause(120);
      pointer('pointermove', y);
    }
    await pause(120);
    pointer('pointerup', 440);
    await pause(300);
    expect(openOverlayCount()).toBe(1);
    await pause(400);
    // Now 150 px upwards with no pause between the events. The distance is close to that of the
    // slow drag, so it is the speed that closes the viewer.
    pointer('pointerdown', 300);
    pointer('pointermove', 250);
    pointer('pointerup', 150);
    // Were the fling ignored, this would not settle and the test would run into its time limit.
    await closed;
    expect(openOverlayCount()).toBe(0);
  });

  it('a picture being sent cannot be opened', async () => {
    const q = show([
      {
        id: 'up',
        ...base,
        mine: true,
        time: t(11, 0),
        pickedAttachment: new PickedAttachment(await pngBytes(20, 20), 'a.png', true),
        delivery: 'sending',
      },
    ]);
    q('up', '.chat-bubble__image').click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a wrongly
    // opened viewer time to appear.
    await new Promise((r) => setTimeout(r, 200));
    expect(openOverlayCount()).toBe(0);
  });
});

describe('bubble picture ratio and wallpaper', () => {
  // The ratio is width over height, held between 0.62 and 1.9: 4000 / 1000 = 4 becomes 1.9, and
  // 100 / 1000 = 0.1 becomes 0.62. A picked width of 0 is no usable size, so the server's 300 /
  // 200 = 1.5 is taken; with no size at all it is 4 / 3.
  it.each([
    [new PickedAttachment(new Uint8Array(), 'a', true, 4000, 1000), undefined, 1.9],
    [new PickedAttachment(new Uint8Array(), 'a', true, 100, 1000), undefined, 0.62],
    [undefined, new SupportAttachment('', 'a', 0, true, 300, 200), 1.5],
    [
      new PickedAttachment(new Uint8Array(), 'a', true, 0, 10),
      new SupportAttachment('', 'a', 0, true, 300, 200),
      1.5,
    ],
    [undefined, undefined, 4 / 3],
  ])('%o, %o → %d', (picked, server, ratio) => {
    expect(imageAspect(picked, server)).toBeCloseTo(ratio, 5);
  });

  it('lays the doodles out the same way every time, a 74 px grid from half a cell outside', () => {
    const a = doodleLayout(412, 700);
    expect(doodleLayout(412, 700)).toEqual(a);
    // For 412 × 700 that is ceil(523 / 74) = 8 columns and ceil(811 / 74) = 11 rows, so 88
    // doodles.
    expect(a).toHaveLength(Math.ceil((412 + 74 + 37) / 74) * Math.ceil((700 + 74 + 37) / 74));
    // Only the ranges are fixed: ten icons from 0 to 9, sizes from 20 up to but not including 30,
    // and a tilt of at most 0.45 either way.
    expect(
      a.every((d) => d.icon >= 0 && d.icon <= 9 && d.size >= 20 && d.size < 30 && Math.abs(d.angle) <= 0.45),
    ).toBe(true);
  });
});
