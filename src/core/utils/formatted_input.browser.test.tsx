/*
 * Mounts a controlled price field in a real browser and drives it with keystrokes and hand-made
 * composition events, checking the native input's text and caret and what the owner of the value
 * received. An edit passes through the formatter bound by useFormattedInput to onChange, which
 * records it in `seen` and stores it in state, and the state comes back as the field's value.
 * `root` and `seen` are shared, so each test renders first and the teardown clears both.
 */
import '@ionic/react/css/core.css';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { IonApp, IonInput, setupIonicReact } from '@ionic/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ThousandsSeparatorFormatter } from './formatters';
import { useFormattedInput } from './use_formatted_input';

const unitPrice = ThousandsSeparatorFormatter({ allowDecimal: false, maxIntegerDigits: 15 });

let root: Root | null = null;
let seen: string[] = [];

function PriceField() {
  const [value, setValue] = useState('');
  const binding = useFormattedInput(unitPrice, {
    value,
    onChange: (text) => {
      seen.push(text);
      setValue(text);
    },
  });
  return <IonInput label="قیمت" inputmode="numeric" {...binding} />;
}

async function renderField(): Promise<HTMLInputElement> {
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // createRoot schedules its render, so without flushSync the host would still be empty when
  // `ion-input` is looked up.
  flushSync(() =>
    root!.render(
      <IonApp>
        <PriceField />
      </IonApp>,
    ),
  );
  // The tests need the native input inside the component, because selectionStart and
  // setSelectionRange belong to it.
  return host.querySelector('ion-input')!.getInputElement();
}

/** Lets React commit and ion-input re-render. */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));

beforeAll(() => {
  document.documentElement.dir = 'rtl';
  document.documentElement.lang = 'fa';
  setupIonicReact({ mode: 'md' });
});

afterEach(() => {
  root?.unmount();
  root = null;
  seen = [];
  document.body.replaceChildren();
});

describe('useFormattedInput on a real IonInput', () => {
  it('groups Persian digits as they are typed and keeps the caret where the user typed', async () => {
    const input = await renderField();
    await userEvent.click(input);
    await userEvent.keyboard('۱۲۳۴');
    expect(input.value).toBe('1,234');
    expect(input.selectionStart).toBe(5);
    expect(seen.at(-1)).toBe('1,234');

    // "1,|234" becomes "1,5|234" after the key. Two digits stand before the caret, so in "15|,234"
    // it is at 2 again although the comma has moved.
    input.setSelectionRange(2, 2);
    await userEvent.keyboard('۵');
    expect(input.value).toBe('15,234');
    expect([input.selectionStart, input.selectionEnd]).toEqual([2, 2]);

    // Let React and ion-input re-render: neither may move the caret or change the text.
    await settle();
    expect(input.value).toBe('15,234');
    expect(input.selectionStart).toBe(2);
    expect(seen.at(-1)).toBe('15,234');
  });

  it('drops a rejected key without moving the caret', async () => {
    const input = await renderField();
    await userEvent.click(input);
    await userEvent.keyboard('۱۲۳۴');
    input.setSelectionRange(3, 3);
    await userEvent.keyboard('x');
    await settle();
    expect(input.value).toBe('1,234');
    expect(input.selectionStart).toBe(3);
    // The component's own value is checked too, since a stale one could be written back to the
    // native input at a later render.
    expect(input.closest('ion-input')!.value).toBe('1,234');
  });

  it('leaves a composition alone until it ends', async () => {
    const input = await renderField();
    await userEvent.click(input);
    input.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
    input.value = '۱۲۳۴';
    input.setSelectionRange(4, 4);
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true, data: '۱۲۳۴' }));
    expect(input.value).toBe('۱۲۳۴');

    // No input event follows, so the grouping has to come from the end of the composition itself.
    input.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '۱۲۳۴' }));
    expect(input.value).toBe('1,234');
    expect(input.selectionStart).toBe(5);
    expect(seen.at(-1)).toBe('1,234');
  });
});
