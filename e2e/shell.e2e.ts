/*
 * Exercises the tabbed shell in a browser: tab state and back order, the exit question, the
 * drawer, and the sheets for updates and release notes. Tests compare what the page shows with
 * what reached the test server, through server.requests and the requestsTo counters. Baselines
 * such as history length or request counts are read just before the action under test, so earlier
 * traffic doesn't blur the result. Where the absence of something is checked, pageSettled runs
 * first to give a late request its chance to appear.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { enterApp, requestsTo, pageSettled, pathOf, pressBack, shellShown, signIn } from './helpers';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * The index is the value of data-pane, not a position among the matches. The tests below use 2 for
 * the customers pane.
 */
const pane = (page: Page, i: number) => page.locator(`.app-shell-pane[data-pane="${i}"]`);

/** Gives a pane a tall block and a text field, so its scroll and input can be followed. */
async function furnishPane(page: Page, i: number) {
  // Once its own content is in: the loading placeholder leaving above the block would move the
  // scroll (the browser keeps the block in place).
  await expect(pane(page, i).locator('.app-lazy-centre')).toHaveCount(0);
  await pane(page, i).evaluate(async (el) => {
    const content = el.querySelector('ion-content') as HTMLIonContentElement;
    const field = document.createElement('input');
    field.setAttribute('data-testid', 'probe-field');
    const tall = document.createElement('div');
    // Tall enough that the offsets used later, 900 and 700, can be reached and aren't clamped to a
    // shorter content height.
    tall.style.height = '4000px';
    content.append(field, tall);
    // A property set by hand lives only on this DOM node. A pane torn down and rendered again
    // would lack it, so reading it back later proves that the same element was kept.
    (el as HTMLElement & { probe?: boolean }).probe = true;
  });
}

async function scrollTopOf(page: Page, i: number): Promise<number> {
  return pane(page, i).evaluate(async (el) => {
    // ion-content scrolls an inner element, so the offset has to be read from that element and not
    // from the host.
    const content = el.querySelector('ion-content') as HTMLIonContentElement;
    return (await content.getScrollElement()).scrollTop;
  });
}

/** An edge swipe from the start edge (the right, in RTL) towards the middle. */
async function edgeSwipe(page: Page) {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  // A touchEnd carries no touch points, because the finger has already left the screen; its x is
  // therefore ignored.
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await send('touchStart', 408);
  // Eighteen moves of 20 px, from 400 down to 60, make this a gradual drag rather than a jump.
  // Each is awaited so that they arrive in order.
  for (let x = 400; x >= 60; x -= 20) await send('touchMove', x);
  await send('touchEnd', 60);
}

test('a tab keeps its page, scroll and typed text across switches; switches add no history', async ({
  page,
  server,
}) => {
  await enterApp(page, server);
  await tab(page, 'مشتریان').click();
  await expect.poll(() => pathOf(page)).toBe('/customers');
  await furnishPane(page, 2);
  await page.getByTestId('probe-field').fill('سلام');
  // Scrolling comes after filling, since filling focuses the field and that can move the scroll
  // position.
  await pane(page, 2).evaluate(async (el) => {
    const content = el.querySelector('ion-content') as HTMLIonContentElement;
    await content.scrollToPoint(0, 900);
  });
  // Read when customers is already open, so the four switches that follow, three away and one
  // back, must leave it unchanged.
  const length = await page.evaluate(() => history.length);

  for (const [name, path] of [
    ['فاکتورها', '/invoices'],
    ['هوش مصنوعی', '/ai'],
    ['خانه', '/'],
  ] as const) {
    await tab(page, name).click();
    await expect.poll(() => pathOf(page)).toBe(path);
  }
  // Hidden, not gone: focus and taps cannot reach it.
  await expect(pane(page, 2)).toHaveAttribute('inert', '');
  await tab(page, 'مشتریان').click();
  await expect.poll(() => pathOf(page)).toBe('/customers');
  expect(await pane(page, 2).evaluate((el) => (el as HTMLElement & { probe?: boolean }).probe)).toBe(true);
  await expect(page.getByTestId('probe-field')).toHaveValue('سلام');
  expect(await scrollTopOf(page, 2)).toBe(900);
  expect(await page.evaluate(() => history.length)).toBe(length);
  await shot(page, 'shell-customers');
});

test('back walks the tab history, then asks to leave; back again closes the question', async ({
  page,
  server,
}) => {
  await enterApp(page, server);
  await shot(page, 'shell-home');
  // The taps build the visit order home, invoices, customers, AI. Back then has to unwind it as
  // customers, invoices, home.
  for (const name of ['فاکتورها', 'مشتریان', 'هوش مصنوعی']) await tab(page, name).click();
  await expect.poll(() => pathOf(page)).toBe('/ai');
  await shot(page, 'shell-ai');
  for (const path of ['/customers', '/invoices', '/']) {
    await pressBack(page);
    await expect.poll(() => pathOf(page)).toBe(path);
  }
  // Home is the oldest visit, so this press has no tab left to return to and brings up the
  // question instead.
  await pressBack(page);
  const sheet = page.locator('.app-exit-sheet');
  await expect(sheet.getByText('خروج از راوندو')).toBeVisible();
  await expect(sheet.getByText('آیا می‌خواهید از اپلیکیشن خارج شوید؟')).toBeVisible();
  await shot(page, 'shell-exit-sheet');
  await pressBack(page);
  await expect(sheet).toHaveCount(0);
  expect(pathOf(page)).toBe('/');
  // The pattern matches any value, even an empty one, so the negated check passes only when the
  // attribute is absent.
  await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', /.*/);

  // "ماندن" stays, "خروج" leaves.
  await pressBack(page);
  await sheet.getByRole('button', { name: 'ماندن' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.locator('html')).not.toHaveAttribute('data-app-exited', /.*/);
  await pressBack(page);
  await sheet.getByRole('button', { name: 'خروج' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-app-exited', '1');
});

test('back on a tab reached again from another returns along the latest visits', async ({ page, server }) => {
  await enterApp(page, server);
  // The visits are home, invoices, customers, invoices. Back gives customers and then home: the
  // second visit to invoices replaces the first, which would otherwise come up again between them.
  for (const name of ['فاکتورها', 'مشتریان', 'فاکتورها']) await tab(page, name).click();
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe('/customers');
  await pressBack(page);
  await expect.poll(() => pathOf(page)).toBe('/');
});

test('back and the edge swipe close a detail page and show the shell as it was', async ({ page, server }) => {
  await enterApp(page, server);
  await tab(page, 'مشتریان').click();
  await furnishPane(page, 2);
  await page.getByTestId('probe-field').fill('متن');
  await pane(page, 2).evaluate(async (el) => {
    await (el.querySelector('ion-content') as HTMLIonContentElement).scrollToPoint(0, 700);
  });
  // The pane is furnished once and goes through both rounds, so the swipe round also shows that
  // closing by back left the text and scroll untouched.
  for (const close of ['back', 'swipe'] as const) {
    await page.getByRole('button', { name: 'پروفایل' }).click();
    await expect.poll(() => pathOf(page)).toBe('/profile');
    // Waiting for the shell to be hidden lets the opening slide finish before the page is closed
    // again.
    await expect(page.locator('.app-shell')).toBeHidden();
    if (close === 'back') await pressBack(page);
    else await edgeSwipe(page);
    await expect.poll(() => pathOf(page)).toBe('/customers');
    await shellShown(page);
    await expect(tab(page, 'مشتریان')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('probe-field')).toHaveValue('متن');
    expect(await scrollTopOf(page, 2)).toBe(700);
  }
  // The tab bar takes taps again once the page is gone.
  await tab(page, 'فاکتورها').click();
  await expect.poll(() => pathOf(page)).toBe('/invoices');
});

test.describe('drawer', () => {
  test('opening it fetches the unread count again; "خروج" signs out to the splash screen', async ({
    page,
    server,
  }) => {
    await enterApp(page, server);
    await tab(page, 'فاکتورها').click();
    const unreadRequests = () => server.requests.filter((r) => r.path === '/support/unread-count').length;
    // Entering the app may already have asked for the count, so only the increase caused by
    // opening the drawer is tested.
    const before = unreadRequests();
    await page.getByRole('button', { name: 'منو' }).click();
    const drawer = page.locator('ion-menu');
    await expect(drawer.getByText('تکمیل پروفایل فروشگاه')).toBeVisible();
    await expect.poll(unreadRequests).toBe(before + 1);
    await shot(page, 'shell-drawer');
    await drawer.getByText('خروج', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/splash');
    await expect(page.locator('.app-shell')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('ravendo.auth_token'))).toBeNull();
  });

  // The avatar is drawn from the user's own name; the phone number that titles the drawer is not one.
  for (const { userName, initial, title, shotName } of [
    { userName: null, initial: null, title: '۰۹۱۲۱۱۱۲۲۳۳', shotName: 'shell-avatar-no-name' },
    { userName: '   ', initial: null, title: '۰۹۱۲۱۱۱۲۲۳۳', shotName: null },
    { userName: 'سارا محمدی', initial: 'س', title: 'سارا محمدی', shotName: null },
  ]) {
    test(`a user named ${JSON.stringify(userName)}: home, header and drawer show the same avatar`, async ({
      page,
      server,
    }) => {
      const { userId } = await signIn(page, server, '09121112233');
      // The name is written straight to the database before the page loads, so the app meets it on
      // its first read of the user.
      server.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(userName, userId);
      await page.goto(server.url + '/');
      await shellShown(page);
      const avatars = {
        home: page.getByTestId('home-hero').getByTestId('profile-avatar'),
        header: page.locator('.app-header').getByTestId('profile-avatar'),
        drawer: page.locator('ion-menu').getByTestId('profile-avatar'),
      };
      const expectAvatar = async (avatar: (typeof avatars)['home']) => {
        // Null and the blank name take this branch alike: a name of spaces must give the icon and
        // no initial element, not an empty letter.
        if (initial === null) {
          await expect(avatar.locator('.profile-avatar__icon')).toBeVisible();
          await expect(avatar.locator('.profile-avatar__initial')).toHaveCount(0);
        } else {
          await expect(avatar.locator('.profile-avatar__initial')).toHaveText(initial);
        }
      };
      await expectAvatar(avatars.home);
      // The header's avatar is checked on the invoices tab, the home one before leaving home.
      await tab(page, 'فاکتورها').click();
      await expectAvatar(avatars.header);
      if (shotName) await shot(page, `${shotName}-header`);
      await page.getByRole('button', { name: 'منو' }).click();
      await expect(page.locator('.app-drawer-name')).toHaveText(title);
      await expectAvatar(avatars.drawer);
      if (shotName) {
        // The pause serves the screenshot alone; the checks above have already passed without it.
        await page.waitForTimeout(400);
        await shot(page, `${shotName}-drawer`);
      }
    });
  }

  test('"خروج" with the server down still signs out', async ({ page, server }) => {
    await enterApp(page, server);
    await tab(page, 'مشتریان').click();
    // Added only after the app is entered, because from here on every request is dropped. Sign-out
    // must then clear the token and reach the splash screen without an answer from the server.
    server.faults.push({ path: /.*/, drop: true });
    await page.getByRole('button', { name: 'منو' }).click();
    await page.locator('ion-menu').getByText('خروج', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/splash');
    expect(await page.evaluate(() => localStorage.getItem('ravendo.auth_token'))).toBeNull();
  });
});

test.describe('version check on return to the foreground', () => {
  // The page is never really hidden, so its visibilityState stays visible; dispatching the event
  // by hand is enough to look like a return.
  const returnToForeground = (page: Page) =>
    page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  const versionRequests = (server: { requests: { path: string }[] }) =>
    server.requests.filter((r) => r.path === '/app/version').length;

  test('not within 5 minutes of the last check, again after', async ({ page, server }) => {
    // The fake clock has to be in place before the app loads, so that the times the app records
    // come from it.
    await page.clock.install();
    const asked = requestsTo(page, /\/app\/version$/);
    await enterApp(page, server);
    // The start-up check has run (the splash screen's; the shell's first one is spaced by it).
    await expect.poll(() => versionRequests(server)).toBeGreaterThan(0);
    await pageSettled(page);
    // One counter sees requests leave the page, the other sees them arrive at the server. Once
    // they agree, none is still under way and the baseline is firm.
    await expect.poll(() => versionRequests(server)).toBe(asked.count());
    const base = versionRequests(server);
    await page.clock.fastForward('04:00');
    await returnToForeground(page);
    await pageSettled(page);
    expect(asked.count()).toBe(base);
    expect(versionRequests(server)).toBe(base);
    // Now six minutes after the last check but only two after the refused return. A refused return
    // must therefore not restart the five-minute wait.
    await page.clock.fastForward('02:00');
    await returnToForeground(page);
    await expect.poll(() => versionRequests(server)).toBe(base + 1);
  });

  test.describe('with an optional update', () => {
    // The latest version is far ahead while the minimum is very low, which makes the update one
    // the user may pass over.
    test.use({
      serverOptions: {
        settings: {
          version: {
            latestVersion: '9.0.0',
            minVersion: '0.0.1',
            downloadUrl: 'https://example.com/app.apk',
            changelog: [],
          },
        },
      },
    });

    test('one update sheet, never two', async ({ page, server }) => {
      await page.clock.install();
      await signIn(page, server);
      await page.goto(server.url + '/');
      // The splash screen offers the update first; "ادامه" goes on to home.
      await page.getByRole('button', { name: 'ادامه' }).click();
      await page.waitForURL((u) => u.pathname === '/');
      await shellShown(page);
      const sheets = page.locator('ion-modal').filter({ hasText: 'ادامه' }).filter({ visible: true });
      // The splash screen has only just checked, so the shell must not repeat the offer on
      // arrival.
      await expect(sheets).toHaveCount(0);
      await page.clock.fastForward('06:00');
      await returnToForeground(page);
      await expect(sheets).toHaveCount(1);
      // Created after the first sheet is up, so it starts at zero and counts only requests made
      // while that sheet is open.
      const asked = requestsTo(page, /\/app\/version$/);
      await page.clock.fastForward('06:00');
      // Six more minutes have passed, so the interval alone would allow a check here; the open
      // sheet is what must prevent it.
      await returnToForeground(page);
      await returnToForeground(page);
      // While the sheet is open no check is made, so no second sheet can come.
      await pageSettled(page);
      expect(asked.count()).toBe(0);
      await expect(sheets).toHaveCount(1);
      await shot(page, 'shell-update-sheet');
    });
  });
});

test.describe('notes of what is new', () => {
  test.use({
    serverOptions: {
      settings: {
        version: {
          latestVersion: '1.0.0',
          minVersion: '0.0.1',
          downloadUrl: 'https://example.com/app.apk',
          changelog: [{ version: '1.0.0', items: ['فاکتور سریع‌تر'] }],
        },
      },
    },
  });

  test('shown once per process, also across sign-out and sign-in', async ({ page, server }) => {
    const phone = '09124445566';
    const changelog = requestsTo(page, /\/app\/changelog$/);
    // Runs before the page's own scripts on every load, so the app starts up believing that 0.9.0
    // was the last version whose notes were seen, older than the 1.0.0 on offer.
    await page.addInitScript(() => localStorage.setItem('ravendo.whats_new_seen_version', '0.9.0'));
    await enterApp(page, server, phone);
    const dialog = page.locator('ion-modal').filter({ hasText: 'راوندو به‌روز شد' });
    await expect(dialog.getByText('فاکتور سریع‌تر')).toBeVisible();
    await dialog.getByRole('button', { name: 'متوجه شدم' }).click();
    await expect(dialog).toHaveCount(0);

    await tab(page, 'فاکتورها').click();
    await page.getByRole('button', { name: 'منو' }).click();
    await page.locator('ion-menu').getByText('خروج', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/splash');
    // Only the process flag can stop a second showing now.
    await page.evaluate(() => localStorage.setItem('ravendo.whats_new_seen_version', '0.9.0'));

    // Signing in goes through the form, without a page load: a reload would wipe the in-memory
    // flag under test.
    await page.locator('ion-modal ion-input input').first().fill(phone);
    await page.getByRole('button', { name: 'ارسال کد تایید' }).click();
    const verify = page.getByRole('button', { name: /تایید و (ورود|عضویت)/ });
    // Home may be reached before the button can be pressed, in which case the click fails and its
    // error is swallowed. If the click wins the race, navigation can still be pending, so the next
    // line waits for home either way.
    await Promise.race([page.waitForURL((u) => u.pathname === '/'), verify.click().catch(() => undefined)]);
    await page.waitForURL((u) => u.pathname === '/');
    await shellShown(page);
    // The new shell asked for no notes, so no dialog can come.
    await pageSettled(page);
    expect(changelog.count()).toBe(1);
    await expect(dialog).toHaveCount(0);
    // The server's log confirms the page-side count: one request across both sign-ins.
    const changelogAsks = server.requests.filter((r) => r.path === '/app/changelog').length;
    expect(changelogAsks).toBe(1);
  });
});
