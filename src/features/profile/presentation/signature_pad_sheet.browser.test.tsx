/*
 * Drives the signature sheet through its real DOM: opens it, draws with synthetic pointer events,
 * presses its buttons and checks what its promise gives. The helpers find elements in the document
 * afresh at each call, so they see the current render. After drawing or pressing, a test pauses
 * with tick before it reads the buttons.
 */
import { describe, expect, it } from 'vitest';
import { mountOverlayHostPerTest, until } from '../../../test/ionic_dom';
import { showSignaturePadSheet } from './signature_pad_sheet';

mountOverlayHostPerTest();

const surface = () => document.querySelector<HTMLElement>('[data-testid="signature-pad"]');
const button = (name: string) =>
  [...document.querySelectorAll<HTMLIonButtonElement>('ion-modal.signature-sheet ion-button')].find((b) =>
    b.textContent?.includes(name),
  )!;
const enabled = (name: string) => !button(name).disabled;

/**
 * Takes points relative to the pad's top left. A single point sends a press and a release without
 * a move, which is a tap. The events follow each other without waiting for a render, so the pad
 * must keep its own newest strokes.
 */
function stroke(points: [number, number][]) {
  const el = surface()!;
  const rect = el.getBoundingClientRect();
  const at = (type: string, [x, y]: [number, number]) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        pointerId: 1,
        button: 0,
        clientX: rect.left + x,
        clientY: rect.top + y,
      }),
    );
  at('pointerdown', points[0]);
  for (const p of points.slice(1)) at('pointermove', p);
  at('pointerup', points[points.length - 1]);
}

async function open() {
  const result = showSignaturePadSheet();
  // A pad without a width would also report no usable size, and the export would give nothing.
  await until(() => surface() !== null && surface()!.getBoundingClientRect().width > 0);
  // The promise is wrapped in an object because an async function that returns it bare would wait
  // for it, and open would not finish until the sheet closed.
  return { result };
}

const tick = () => new Promise((r) => setTimeout(r, 30));

describe('showSignaturePadSheet', () => {
  it('undo takes the last stroke, clear takes them all and disables the buttons', async () => {
    await open();
    expect([enabled('برگشت'), enabled('پاک کردن'), enabled('ثبت امضا')]).toEqual([false, false, false]);
    for (const y of [20, 50, 80]) {
      stroke([
        [20, y],
        [100, y + 5],
        [180, y],
      ]);
      await tick();
    }
    expect([enabled('برگشت'), enabled('پاک کردن'), enabled('ثبت امضا')]).toEqual([true, true, true]);
    expect(document.querySelector('.signature-pad__hint')).toBeNull();
    button('برگشت').click();
    await tick();
    // Two of the three strokes are left, so there is still ink to confirm.
    expect(enabled('ثبت امضا')).toBe(true);
    button('پاک کردن').click();
    await tick();
    expect([enabled('برگشت'), enabled('پاک کردن'), enabled('ثبت امضا')]).toEqual([false, false, false]);
    expect(document.querySelector('.signature-pad__hint')?.textContent).toBe('اینجا امضا کنید');
  });

  it('confirming gives a PNG three times the pad; a tap alone counts as ink', async () => {
    const { result } = await open();
    const { width, height } = surface()!.getBoundingClientRect();
    // One decimal of precision allows a difference below 0.05.
    expect(width / height).toBeCloseTo(16 / 9, 1);
    stroke([[40, 40]]);
    await tick();
    button('ثبت امضا').click();
    const png = (await result)!;
    const bitmap = await createImageBitmap(new Blob([png.slice().buffer], { type: 'image/png' }));
    expect([bitmap.width, bitmap.height]).toEqual([Math.round(width * 3), Math.round(height * 3)]);
  });

  it('a tap outside closes it with nothing', async () => {
    const { result } = await open();
    stroke([
      [10, 10],
      [60, 60],
    ]);
    const modal = document.querySelector('ion-modal.signature-sheet')!;
    // The backdrop sits in the modal's shadow root, which a query on the document does not reach.
    modal.shadowRoot!.querySelector<HTMLElement>('ion-backdrop')!.click();
    expect(await result).toBeUndefined();
  });
});
