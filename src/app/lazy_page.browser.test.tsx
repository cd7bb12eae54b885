/*
 * Renders lazily loaded pages, panes and pieces in a browser under the root error boundary and
 * settles their chunk fetches by hand, to check what shows when a fetch fails. A test wraps a
 * `chunk` loader, renders the result through `mount`, settles the newest call and polls the host's
 * text with `until`. `root`, `host` and the `restart` spy are shared between tests; the first two
 * are torn down after each one.
 */
import '@ionic/react/css/core.css';
import '../core/theme/app_theme';
import { setupIonicReact } from '@ionic/react';
import { useState, type ComponentType } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ChunkLoadFailure, lazyPiece } from '../shared/widgets/lazy_chunk';
import { AppErrorBoundary } from './app_error_boundary';
import { lazyPage, lazyPane } from './lazy_page';

const connection = 'اتصال به سرور برقرار نشد. اینترنت خود را بررسی کنید.';

/** A chunk's loader whose every call is answered by the test. */
function chunk<P>() {
  // One entry per fetch, so a retry adds a second. `last` is empty until a render has called
  // `load`.
  const calls: { resolve(c: ComponentType<P>): void; reject(e: unknown): void }[] = [];
  const load = vi.fn(
    () => new Promise<ComponentType<P>>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, last: () => calls[calls.length - 1] };
}

const offline = () => new TypeError('Failed to fetch dynamically imported module');

let root: Root | null = null;
let host: HTMLElement;
beforeAll(() => {
  document.documentElement.dir = 'rtl';
  setupIonicReact({ mode: 'md' });
});
afterEach(() => {
  root?.unmount();
  root = null;
  host?.remove();
});
function mount(node: React.ReactNode) {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Flushed synchronously so the first render has already called the loader when `mount` returns;
  // tests use `c.last()` right after it.
  flushSync(() => root!.render(<AppErrorBoundary restart={restart}>{node}</AppErrorBoundary>));
}
/**
 * Takes the place of the boundary's default restart, which would navigate the test's own window to
 * "/".
 */
const restart = vi.fn();
const text = () => host.textContent ?? '';
async function until(check: () => boolean) {
  // At most 200 waits of 10 ms, about two seconds; the check after the loop turns a timeout into a
  // failure.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
}
const retryButton = () =>
  [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('تلاش دوباره'));

describe('a page or pane whose chunk does not arrive', () => {
  it.each([
    ['page', lazyPage],
    ['pane', lazyPane],
  ] as const)('%s: shows the connection message, and its retry fetches again', async (_, make) => {
    const c = chunk<{ name: string }>();
    const View = make(c.load);
    mount(<View name="x" />);
    expect(c.load).toHaveBeenCalledTimes(1);
    c.last().reject(offline());
    await until(() => text().includes(connection));
    expect(restart).not.toHaveBeenCalled();

    retryButton()!.click();
    // Wait for the second fetch first: until then `last` is the rejected call, and resolving that
    // does nothing.
    await until(() => c.load.mock.calls.length === 2);
    c.last().resolve(({ name }) => <p>page {name}</p>);
    await until(() => text() === 'page x');
  });

  it('a fault in the code the chunk brought is not a connection failure: the root view shows', async () => {
    const c = chunk<object>();
    const View = lazyPage(c.load);
    mount(<View />);
    // The fetch succeeds and the component throws while rendering, so the error is not a
    // `ChunkLoadFailure` and reaches the root boundary.
    c.last().resolve(() => {
      throw new Error('bug');
    });
    await until(() => text().includes('خطایی رخ داد. دوباره تلاش کنید.'));
    expect(text()).not.toContain(connection);
  });
});

describe('a piece whose chunk does not arrive', () => {
  it('renders nothing, and fetches again on its next render', async () => {
    const c = chunk<{ n: number }>();
    const Piece = lazyPiece(c.load);
    let bump!: () => void;
    function Parent() {
      const [n, setN] = useState(0);
      bump = () => setN((v) => v + 1);
      return (
        <>
          <span>home</span>
          <Piece n={n} />
        </>
      );
    }
    mount(<Parent />);
    c.last().reject(offline());
    // A fixed pause, because the text is "home" before and after the rejection and polling would
    // pass at once.
    await new Promise((r) => setTimeout(r, 50));
    expect(text()).toBe('home');
    expect(c.load).toHaveBeenCalledTimes(1);

    // Raises `n` from 0 to 1, hence "piece 1" below.
    flushSync(bump);
    await until(() => c.load.mock.calls.length === 2);
    c.last().resolve(({ n }) => <i>piece {n}</i>);
    await until(() => text() === 'homepiece 1');
    // Once here, later renders do not fetch again.
    flushSync(bump);
    await until(() => text() === 'homepiece 2');
    expect(c.load).toHaveBeenCalledTimes(2);
  });
});

describe('the root boundary', () => {
  it.each([
    ['a render error', new Error('bug'), 'خطایی رخ داد. دوباره تلاش کنید.'],
    ['a chunk that failed with no page around it', new ChunkLoadFailure(offline()), connection],
  ])('%s: a Persian view with «تلاش مجدد», never a white screen', async (_, error, message) => {
    function Broken(): React.ReactNode {
      throw error;
    }
    // The spy outlives each row, so its count is reset before the single click is checked.
    restart.mockClear();
    mount(<Broken />);
    await until(() => text().includes(message));
    expect(host.querySelector('[data-testid="app-failure"]')).not.toBeNull();
    if (error instanceof ChunkLoadFailure)
      await page.screenshot({ path: '../../e2e/screenshots/app-failure.png' });
    [...host.querySelectorAll('ion-button')].find((b) => b.textContent?.includes('تلاش مجدد'))!.click();
    expect(restart).toHaveBeenCalledTimes(1);
  });
});
