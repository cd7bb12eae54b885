/*
 * Renders the home cards and the banner carousel in a real browser and checks what a user would
 * see, since the carousel depends on real widths and scroll positions. `show` mounts on its first
 * call in a test and renders into the same root on later calls, so a test can change the props of
 * a live component. The hook after each test takes down the root and the page, so the next one
 * starts empty.
 */
import '../../../core/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { until } from '../../../test/ionic_dom';
import { customer, invoice } from '../test/fixtures';
import { builtInHomeBanners, type HomeBannerItem } from '../data/home_banner_repository';
import { HomeBannersView } from './home_banners_view';
import { HomeFollowUpCustomers } from './home_follow_up_customers';
import { HomeUnpaidInvoices } from './home_unpaid_invoices';

let root: Root | undefined;
let host: HTMLElement;

beforeAll(() => {
  // Right-to-left layout makes horizontal scroll offsets negative, which the carousel helpers
  // `page` and `scrollTo` rely on.
  document.documentElement.dir = 'rtl';
  setupIonicReact({ mode: 'md' });
});
afterEach(() => {
  // Done in the hook rather than in the tests, so that fake timers do not leak into the next test
  // when an assertion fails midway.
  vi.useRealTimers();
  root?.unmount();
  // An unmounted root cannot render again; clearing it makes the next `show` build a new host and
  // root.
  root = undefined;
  document.body.innerHTML = '';
});

function show(node: React.ReactNode) {
  if (!root) {
    host = document.createElement('div');
    // A fixed width makes the layout independent of the size of the browser window.
    host.style.cssText = 'width:412px;';
    document.body.append(host);
    root = createRoot(host);
  }
  // `flushSync` commits the render before `show` returns, so tests can query the DOM on the next
  // line without waiting.
  flushSync(() => root!.render(<IonApp>{node}</IonApp>));
}

const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent);

describe('the unpaid card', () => {
  it.each([
    [5, 4, '۵', true],
    [4, 4, '۴', false],
  ])('with %i unpaid invoices shows %i rows, the badge %s, "همه" %s', (count, rows, badge, all) => {
    // Dates fall as `i` rises, so the invoice with the blank buyer name is the newest and comes
    // first, where "بدون نام" is expected. Each total is 1000: five invoices give ۵,۰۰۰ in the
    // subtitle although only four have rows.
    const unpaid = Array.from({ length: count }, (_, i) =>
      invoice({
        total: 1000,
        buyerName: i === 0 ? '   ' : `خریدار ${i}`,
        issuedOn: new Date(2024, 5, 10 - i),
      }),
    );
    show(<HomeUnpaidInvoices invoices={[...unpaid, invoice({ isPaid: true, total: 5_000_000 })]} />);
    expect(host.querySelectorAll('[data-testid="home-unpaid-row"]')).toHaveLength(rows);
    expect(texts('.home-card__badge')).toEqual([badge]);
    expect(texts('.home-card__subtitle')).toEqual([
      `جمع مطالبات: ${count === 5 ? '۵,۰۰۰' : '۴,۰۰۰'}\u00a0ریال`,
    ]);
    expect(texts('.home-card__action')).toEqual(all ? ['همه'] : []);
    expect(texts('.home-row__title')[0]).toBe('بدون نام');
  });

  it('without unpaid invoices says all is settled', () => {
    show(<HomeUnpaidInvoices invoices={[invoice({ isPaid: true })]} />);
    expect(host.textContent).toContain('همه فاکتورها تسویه شده‌اند. عالی است.');
    expect(texts('.home-card__badge')).toEqual([]);
  });
});

describe('the follow-up card', () => {
  it('counts the whole list in its badge and shows four rows; a call button only with a phone', () => {
    const owing = Array.from({ length: 7 }, (_, i) =>
      customer({ name: `مشتری ${i}`, phoneNumber: i === 0 ? '  ' : '09120000000' }),
    );
    // Debts fall from 7000 to 1000, and the largest is expected on top. Customer 0, whose phone is
    // only blanks, is therefore row 0, the one without a call button.
    const debts = owing.map((c, i) => invoice({ customerId: c.id, total: 1000 * (7 - i) }));
    show(<HomeFollowUpCustomers customers={owing} invoices={debts} />);
    expect(texts('.home-card__badge')).toEqual(['۷']);
    const rows = host.querySelectorAll('[data-testid="home-follow-up-row"]');
    expect(rows).toHaveLength(4);
    expect(rows[0].querySelector('[aria-label="تماس"]')).toBeNull();
    expect(rows[1].querySelector('[aria-label="تماس"]')).not.toBeNull();
  });

  // The customer in the first case was created just now, so having no purchases does not yet count
  // as a long absence. The second case has no customers at all and gets the other text.
  it.each([
    [[customer({ createdAt: new Date() })], 'فعلاً مشتری معوق یا غیرفعالی ندارید.'],
    [[], 'هنوز مشتری ثبت نشده. با ثبت اولین مشتری شروع کنید.'],
  ])('with nobody to follow up says so', (customers, text) => {
    show(<HomeFollowUpCustomers customers={customers} invoices={[]} />);
    expect(host.textContent).toContain(text);
    expect(host.textContent).toContain('الان کسی در صف پیگیری نیست');
  });
});

describe('the banner carousel', () => {
  const pager = () => host.querySelector<HTMLElement>('.home-banners__pager')!;
  const currentDot = () =>
    [...host.querySelectorAll('.home-banners__dot')].findIndex((d) =>
      d.classList.contains('home-banners__dot--current'),
    );
  // The absolute value undoes the negative offset: at a width of 400, a `scrollLeft` of −800 is
  // page 2. Rounding absorbs fractions of a pixel.
  const page = () => Math.round(Math.abs(pager().scrollLeft) / pager().clientWidth);
  const still = () => !pager().classList.contains('home-banners__pager--moving');
  const scrollTo = (p: number) => {
    pager().scrollLeft = -p * pager().clientWidth;
    // The browser sends its own scroll event only later; this one tells the carousel at once.
    pager().dispatchEvent(new Event('scroll'));
  };
  // One more than the built-in banners, so that the number of items changes between two renders.
  const four: HomeBannerItem[] = [...builtInHomeBanners, { assetPath: '/x.svg', title: 'چهارم' }];

  it('moves on every 5 seconds, from the last back to the first', async () => {
    // Only the interval functions are faked. Timeouts and animation frames keep running, so
    // scrolling and waiting still work in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show(<HomeBannersView items={builtInHomeBanners} />);
    expect(currentDot()).toBe(0);
    vi.advanceTimersByTime(5000);
    await until(() => still() && page() === 1 && currentDot() === 1);
    // Moves to the last of the three banners as a user would, so the next tick has to wrap from
    // page 2 to page 0.
    scrollTo(2);
    await until(() => currentDot() === 2);
    vi.advanceTimersByTime(5000);
    await until(() => still() && page() === 0 && currentDot() === 0);
  });

  it('a new number of banners shows the first one with its dot', async () => {
    show(<HomeBannersView items={builtInHomeBanners} />);
    scrollTo(2);
    await until(() => currentDot() === 2);
    // The same root is used, so the carousel keeps its state from page 2 and has to go back to the
    // first banner by itself.
    show(<HomeBannersView items={four} />);
    expect(host.querySelectorAll('.home-banners__dot')).toHaveLength(4);
    expect(currentDot()).toBe(0);
    expect(page()).toBe(0);
  });

  it('one banner has no dots and does not move; a banner without texts has no shade', () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    show(<HomeBannersView items={[{ assetPath: '/x.svg', title: '  ', subtitle: '' }]} />);
    expect(host.querySelectorAll('.home-banners__dot')).toHaveLength(0);
    expect(host.querySelectorAll('.home-banner__shade')).toHaveLength(0);
    // No interval may be pending, because a single banner has nowhere to move.
    expect(vi.getTimerCount()).toBe(0);
  });
});
