/*
 * Checks in a real browser how tall the form's address and notes fields grow and when they begin
 * to scroll. Each case mounts the form with the theme styles, waits for the inner textarea, enters
 * some lines and lets layout settle before measuring. Heights are turned into line counts, so the
 * expectations do not depend on a font size in pixels.
 */
import '../../../core/theme/theme.css';
import { IonApp } from '@ionic/react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { useFormValues } from '../../../core/state/form_values';
import { mountOverlayHostPerTest, until } from '../../../test/ionic_dom';
import { CustomerForm } from './customer_form';
import { emptyCustomerForm } from './customer_form_model';

mountOverlayHostPerTest();

/**
 * Holds the values as a real owner would, so typed text travels through onChange and comes back as
 * a prop.
 */
function Form() {
  const [values, edit] = useFormValues(emptyCustomerForm);
  return <CustomerForm values={values} errors={{}} onChange={edit} onDone={() => undefined} />;
}

function mount() {
  const host = document.createElement('div');
  document.body.append(host);
  // Makes React finish its first render before mount returns. The inner textarea may still appear
  // later, so the test waits for it separately.
  flushSync(() =>
    createRoot(host).render(
      <IonApp>
        <Form />
      </IonApp>,
    ),
  );
}

/** How many lines of text the field shows at once. */
function shownLines(textarea: HTMLTextAreaElement): number {
  const style = getComputedStyle(textarea);
  // clientHeight includes padding, which must go before dividing by the line height. Rounding
  // absorbs fractions: 71.6 over a line of 24 gives 3.
  const inner = textarea.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
  // One line in the field's own font and line height ("normal" has no number to read).
  const probe = document.createElement('div');
  probe.style.font = style.font;
  probe.style.lineHeight = style.lineHeight;
  probe.style.position = 'absolute';
  probe.textContent = 'خط';
  document.body.append(probe);
  const line = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(inner / line);
}

/**
 * The second callback runs a full frame after the first, which leaves time for a layout pass in
 * between.
 */
const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));

describe("the customer form's address and notes", () => {
  it.each([
    { field: 'customer-address', typed: 1, lines: 2, scrolls: false },
    { field: 'customer-address', typed: 3, lines: 3, scrolls: false },
    { field: 'customer-address', typed: 8, lines: 3, scrolls: true },
    { field: 'customer-notes', typed: 1, lines: 2, scrolls: false },
    { field: 'customer-notes', typed: 4, lines: 4, scrolls: false },
    { field: 'customer-notes', typed: 8, lines: 4, scrolls: true },
  ])('$field with $typed typed lines shows $lines', async ({ field, typed, lines, scrolls }) => {
    mount();
    const selector = `ion-textarea.${field} textarea`;
    await until(() => document.querySelector(selector) !== null);
    const textarea = document.querySelector<HTMLTextAreaElement>(selector)!;
    textarea.value = Array.from({ length: typed }, (_, i) => `خط ${i + 1}`).join('\n');
    // Setting value from code fires no event, so the input event is sent by hand.
    textarea.dispatchEvent(new InputEvent('input', { bubbles: true }));
    await frames();
    await frames();
    expect(shownLines(textarea)).toBe(lines);
    // The extra pixel keeps a rounding difference from counting as scrolling.
    expect(textarea.scrollHeight > textarea.clientHeight + 1).toBe(scrolls);
  });
});
