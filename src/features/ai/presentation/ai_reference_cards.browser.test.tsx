/*
 * Checks the subtitle layout of reference cards by rendering them and measuring the boxes on
 * screen. Each test mounts one card in a narrow host, finds its subtitle and compares the
 * positions or widths of its text. The host and the React root are shared between the tests and
 * the clean-up, which unmounts them after each test.
 */
import '../../../core/theme/theme.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AiReference } from '../data/models/ai_models';
import { AiReferenceCards } from './ai_reference_cards';

let root: Root | undefined;
let host: HTMLElement;

// Direction and font both affect the measured positions and widths, so they are set before the
// first card is rendered.
beforeAll(async () => {
  document.documentElement.dir = 'rtl';
  setupIonicReact({ mode: 'md' });
  await document.fonts.load('12px Vazirmatn');
});
// The root is unmounted before the body is emptied, so React still finds its nodes when it removes
// them.
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = '';
});

/**
 * The 300px width makes the long name overflow while the short one fits. flushSync commits the
 * render before this returns, so a test can query the card at once.
 */
function show(references: AiReference[]) {
  host = document.createElement('div');
  host.style.cssText = 'width:300px;';
  document.body.append(host);
  root = createRoot(host);
  flushSync(() =>
    root!.render(
      <IonApp>
        <AiReferenceCards references={references} />
      </IonApp>,
    ),
  );
}

/** The on-screen box of `part` inside the subtitle's text. */
function boxOf(subtitle: Element, part: string): DOMRect {
  const walker = document.createTreeWalker(subtitle, NodeFilter.SHOW_TEXT);
  // Name and date can sit in separate elements, so the text nodes are searched one by one. The
  // part must lie within a single node to be found.
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const at = node.textContent!.indexOf(part);
    if (at < 0) continue;
    const range = document.createRange();
    range.setStart(node, at);
    range.setEnd(node, at + part.length);
    return range.getBoundingClientRect();
  }
  throw new Error(`${part} is not in the subtitle`);
}

const invoiceRef = (subtitle: string) =>
  new AiReference({ type: 'invoice', id: 7, title: 'فاکتور ۷', subtitle, amount: 1_200_000, isPaid: false });

/** Whether the subtitle or a part of it is cut with an ellipsis. */
const isCut = (subtitle: Element) =>
  [subtitle, ...subtitle.querySelectorAll('*')].some((e) => e.scrollWidth > e.clientWidth + 0.5);

describe('a reference card subtitle', () => {
  it.each([
    ['a long name', 'شرکت بازرگانی و خدمات فنی مهندسی پارس‌گستران نوین', true],
    ['a short name', 'علی', false],
  ])('with %s keeps the whole date in view', (_, name, cut) => {
    const date = '۱۴۰۳/۰۹/۲۹';
    show([invoiceRef(`${name} · ${date}`)]);
    const subtitle = host.querySelector('.ai-card-subtitle')!;
    expect(subtitle.textContent).toBe(`${name} · ${date}`);
    const visible = subtitle.getBoundingClientRect();
    const dateBox = boxOf(subtitle, date);
    // Half a pixel is allowed for fractional layout positions.
    expect(dateBox.left).toBeGreaterThanOrEqual(visible.left - 0.5);
    expect(dateBox.right).toBeLessThanOrEqual(visible.right + 0.5);
    // One line, and the date follows the name (right to left).
    expect(visible.height).toBeLessThan(24);
    const nameBox = boxOf(subtitle, name);
    // In right-to-left text the name starts at the right edge. A precision of 0 accepts a
    // difference below 0.5.
    expect(nameBox.right).toBeCloseTo(visible.right, 0);
    expect(isCut(subtitle)).toBe(cut);
    // Checked for the uncut name alone: the range around a cut name also covers its hidden text,
    // so its box can reach past the visible part.
    if (!cut) expect(dateBox.right).toBeLessThanOrEqual(nameBox.left + 0.5);
  });

  it('without a separator is cut as one text', () => {
    // There is no " · " here, so the card takes its single-element branch.
    show([invoiceRef('فاکتورهای پرداخت‌نشده‌ی مشتریان قدیمی فروشگاه مرکزی و شعبه‌ها')]);
    const subtitle = host.querySelector<HTMLElement>('.ai-card-subtitle')!;
    expect(subtitle.scrollWidth).toBeGreaterThan(subtitle.clientWidth);
    expect(getComputedStyle(subtitle).textOverflow).toBe('ellipsis');
  });
});
