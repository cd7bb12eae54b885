/*
 * Drives the real picker sheet in a browser DOM and checks both its rows and the value its promise
 * gives. Each test opens the sheet, acts through clicks or typed text, and polls until the
 * expected rows appear, because rendering is asynchronous. The expected row counts come from the
 * bundled location data, so a change to that data can require new numbers here.
 */
import { describe, expect, it } from 'vitest';
import { mountOverlayHostPerTest, until } from '../../../test/ionic_dom';
import { IranLocation } from '../data/iran_locations';
import { showLocationPickerSheet } from './location_picker_sheet';

mountOverlayHostPerTest();

const sheet = () => document.querySelector('ion-modal.location-picker-modal.show-modal');
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="location-picker"] ion-item')];
/**
 * Province and search rows carry their name in an `h3` above a second line; city rows have only
 * the label.
 */
const titles = () => rows().map((r) => (r.querySelector('h3') ?? r.querySelector('ion-label'))!.textContent);
const text = () => document.querySelector('[data-testid="location-picker"]')!.textContent ?? '';

/**
 * The promise is wrapped in an object because an async function that returned it directly would
 * wait for the pick, and the test could never go on to click.
 */
async function open(current?: IranLocation) {
  const result = showLocationPickerSheet(current);
  await until(() => sheet() !== null);
  return { result };
}

/**
 * Sets the native input inside the search bar and sends the bubbling event that typing would
 * cause, then gives the sheet 50 ms to react.
 */
async function type(query: string) {
  const input = document.querySelector<HTMLInputElement>('.location-picker__search input')!;
  input.value = query;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((r) => setTimeout(r, 50));
}

describe('showLocationPickerSheet', () => {
  it('opens on the cities of the current province with a check on its city; back shows the provinces', async () => {
    await open(new IranLocation('خراسان رضوی', 'مشهد'));
    // The 17 rows are the cities of the given province, so the sheet skipped the province stage.
    await until(() => rows().length === 17);
    expect(text()).toContain('انتخاب شهر');
    const checked = rows().filter((r) => r.getAttribute('aria-current') === 'true');
    expect(checked.map((r) => r.textContent)).toEqual(['مشهد']);
    document.querySelector<HTMLElement>('.location-picker__back')!.click();
    await until(() => rows().length === 31);
    expect(text()).toContain('انتخاب استان');
    expect(rows()[0].textContent).toContain('15 شهر');
  });

  it('searches every city from the province stage and picks a pair', async () => {
    const { result } = await open();
    await type('آباد');
    await until(() => titles().includes('بستان\u200cآباد'));
    expect(rows()[0].textContent).toContain('آذربایجان شرقی');
    await type('ززز');
    await until(() => text().includes('نتیجه‌ای پیدا نشد.'));
    // One match is left, so the click below is unambiguous. The result holds the province too,
    // though only a city was searched.
    await type('نجف');
    await until(() => rows().length === 1);
    rows()[0].click();
    expect(await result).toEqual(new IranLocation('اصفهان', 'نجف\u200cآباد'));
  });

  it('selecting a province empties the search; an unknown province shows no cities', async () => {
    // The name is not in the data, so the city stage opens with no rows, and the back button still
    // leads to all 31 provinces.
    await open(new IranLocation('ناکجا', 'هیچ'));
    await until(() => text().includes('شهری پیدا نشد.'));
    document.querySelector<HTMLElement>('.location-picker__back')!.click();
    await until(() => rows().length === 31);
    // The eighth province, whose 19 cities differ in number from the 31 provinces, so the wait
    // cannot end on the old list.
    rows()[7].click();
    await until(() => rows().length === 19);
    expect(document.querySelector<HTMLInputElement>('.location-picker__search input')!.value).toBe('');
  });

  it('gives none when dismissed', async () => {
    const { result } = await open();
    await document.querySelector<HTMLIonModalElement>('ion-modal.location-picker-modal')!.dismiss();
    expect(await result).toBeUndefined();
  });
});
