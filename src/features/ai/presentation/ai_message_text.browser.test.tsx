/*
 * Measures rendered answers in a real browser, because line breaking and right-to-left ordering
 * can only be seen in laid-out boxes. Each test renders an answer into a host of fixed width, then
 * compares the rectangles of single characters or digit groups taken through DOM ranges. The page
 * direction, Ionic mode and fonts are set up once before all tests, since the measurements depend
 * on them.
 */
import '../../../core/theme/theme.css';
import './ai_page.css';
import { IonApp, setupIonicReact } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AiMessageText } from './ai_message_text';

let root: Root | undefined;
let host: HTMLElement;

beforeAll(async () => {
  document.documentElement.dir = 'rtl';
  setupIonicReact({ mode: 'md' });
  // Both weights are loaded before measuring; text laid out in a fallback font would break at
  // other widths.
  await document.fonts.load('500 14.5px Vazirmatn', 'سلام');
  await document.fonts.load('700 14.5px Vazirmatn', 'سلام');
});
afterEach(() => {
  root?.unmount();
  root = undefined;
  document.body.innerHTML = '';
});

function show(text: string, width: number) {
  host = document.createElement('div');
  host.style.cssText = `width:${width}px; padding: 12px;`;
  document.body.append(host);
  root = createRoot(host);
  // flushSync commits the render before show returns, so callers can measure at once.
  flushSync(() =>
    root!.render(
      <IonApp>
        <div className="ai-bubble ai-bubble-assistant">
          <AiMessageText text={text} color="#1f2937" />
        </div>
      </IonApp>,
    ),
  );
}

/** The box of the first character of the text right after `el` in document order. */
function boxAfter(el: Element): DOMRect {
  const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
  walker.currentNode = el;
  // Step past the element's own text, then to the first non-empty text after it.
  let node = walker.nextNode();
  // From el the walker first goes into its descendants, so the element's own label has to be
  // passed over.
  while (node && el.contains(node)) node = walker.nextNode();
  while (node && (node as Text).data === '') node = walker.nextNode();
  const range = document.createRange();
  range.setStart(node!, 0);
  range.setEnd(node!, 1);
  return range.getBoundingClientRect();
}

describe('AiMessageText', () => {
  it.each([
    ['a comma', '[شرکت بازرگانی نمونه](customer:1)، **۱,۲۵۰,۰۰۰ ریال** بدهی دارد و پیگیری لازم است.'],
    ['a full stop', 'بیشترین خرید را [فروشگاه لوازم خانگی آفتاب](customer:2). سپس بقیه مشتریان.'],
    ['a bold chip and a colon', 'مشتری **[کارگاه تولیدی آریا](customer:3)**: سه فاکتور باز دارد.'],
  ])('keeps %s after a chip on the chip’s line at every width', (_, text) => {
    // Steps through 87 widths, 140 to 398, so that the line end falls at many different places
    // around the chip.
    for (let width = 140; width <= 400; width += 3) {
      show(text, width);
      const chip = host.querySelector('.ai-link-chip')!;
      // A bold chip sits inside a strong element, and the mark follows that element.
      const mark = boxAfter(chip.closest('strong') ?? chip);
      const box = chip.getBoundingClientRect();
      // Drawn on the chip's line: its middle within the chip's height.
      const middle = (mark.top + mark.bottom) / 2;
      // The width is part of the compared object so that a failure names it.
      expect({ width, onChipLine: middle > box.top && middle < box.bottom }).toEqual({
        width,
        onChipLine: true,
      });
      root!.unmount();
      // Cleared so that afterEach does not unmount the same root again.
      root = undefined;
      host.remove();
    }
  });

  it('draws card and phone numbers in an answer in their written order', async () => {
    show(
      '**[علی رضایی](customer:12)**\n' +
        '- تلفن: ۰۲۱-۹۱۰۰۱۲۳۴\n' +
        '- شماره کارت: 6037-9912-3456-7890\n' +
        '- کارت دوم: ۶۰۳۷ ۹۹۱۲ ۳۴۵۶ ۷۸۹۰',
      412 - 24,
    );
    const groups = (line: Element) => {
      const text = line.textContent!;
      // The match offsets come from the whole line's text but are applied to this one node, so the
      // line's text has to be in a single text node.
      const node = [...line.querySelectorAll('span')]
        .map((s) => s.firstChild)
        .find((n) => n instanceof Text)!;
      return [...text.matchAll(/[0-9۰-۹]+/g)].map((m) => {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        return range.getBoundingClientRect().left;
      });
    };
    const lines = [...host.querySelectorAll('.ai-item .ai-line')];
    expect(lines).toHaveLength(3);
    for (const line of lines) {
      const lefts = groups(line);
      // A single group would be in order trivially, so at least two are required.
      expect(lefts.length).toBeGreaterThan(1);
      // Left edges must rise in written order: in 6037-9912-3456-7890, 6037 is leftmost although
      // the page runs right to left.
      expect([...lefts].sort((a, b) => a - b)).toEqual(lefts);
    }
    await page.screenshot({ path: '../../../../e2e/screenshots/ai-answer-numbers.png' });
  });
});
