/*
 * Checks in a real browser that hyphenated digit groups keep their written order inside
 * right-to-left bubbles. It renders two bubbles, measures where each group lands on screen and
 * compares the groups from left to right. The DOM text has the same order either way, so only
 * measured positions can show a reversal.
 */
import '../../../core/theme/theme.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ChatBubble } from './chat_bubble';
import { ChatWallpaper } from './chat_wallpaper';

it('draws a card number and a phone number in a bubble in their written order', async () => {
  await document.fonts.load('15px Vazirmatn', 'سلام');
  document.documentElement.dir = 'rtl';
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;direction:rtl;';
  document.body.append(host);
  const root = createRoot(host);
  const time = new Date(2025, 2, 25, 10, 30);
  const bubble = { time, startsGroup: true, endsGroup: true };
  // Forces the render to finish at once, because the paragraphs are queried right after it.
  flushSync(() =>
    root.render(
      <ChatWallpaper>
        <div style={{ paddingBlock: 8 }}>
          <ChatBubble {...bubble} mine delivery="read" text="شماره کارت: 6037-9912-3456-7890" />
          <ChatBubble {...bubble} mine={false} delivery="none" text="لطفاً با ۰۲۱-۹۱۰۰۱۲۳۴ تماس بگیرید." />
        </div>
      </ChatWallpaper>,
    ),
  );
  const texts = [...host.querySelectorAll('.chat-bubble__text')];
  const drawn = texts.map((p) => {
    // The match offsets are used as range offsets, so the whole message must be the paragraph's
    // first text node.
    const node = p.firstChild as Text;
    const placed = [...node.data.matchAll(/[0-9۰-۹]+/g)].map((m) => {
      const range = document.createRange();
      range.setStart(node, m.index);
      range.setEnd(node, m.index + m[0].length);
      return { group: m[0], left: range.getBoundingClientRect().left };
    });
    return placed.sort((a, b) => a.left - b.left).map((g) => g.group);
  });
  expect(drawn).toEqual([
    ['6037', '9912', '3456', '7890'],
    ['۰۲۱', '۹۱۰۰۱۲۳۴'],
  ]);
  await page.screenshot({ path: '../../../../e2e/screenshots/support-bubble-numbers.png' });
  root.unmount();
});
