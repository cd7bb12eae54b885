/*
 * Checks the profile data layer: the JSON readers, the bank list with its lookups and monograms,
 * the image cache, and the list of images an invoice still lacks. The bank list and the files
 * adapter are state shared by the whole process, so their groups reset them after each test. Cache
 * tests use files in memory and a fake loader that counts its calls; two bank tests read the
 * shipped list from the public folder and so must run from the project folder.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles, filesAdapter } from '../../../core/platform/files';
import { filterBanks } from '../presentation/bank_picker_sheet';
import { bankMonogram } from '../presentation/bank_logo';
import { IranianBanks, parseBankList } from './iranian_banks';
import { BankAccount, SellerProfile } from './models/seller_profile';
import { cacheFileName, isApiUrl, SellerImageCache } from './seller_image_cache';
import { InvoicePdfAssets } from '../../invoices/export/invoice_pdf_assets';

describe('SellerProfile and BankAccount readers', () => {
  it('an answer with only an id reads as an empty individual profile', () => {
    // The fractions show that both numbers are cut, not rounded: 42.6 would round to 43.
    const p = SellerProfile.fromJson({ id: 1, business_id: 7.9, completion: 42.6 });
    expect(p.businessId).toBe(7);
    expect(p.completion).toBe(42);
    expect(p.phoneNumber).toBe('');
    expect(p.type.name).toBe('individual');
    expect(p.bankAccounts).toEqual([]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ business_id: 1 }, 'missing id'],
    [{ id: 1.5 }, 'fractional id'],
    [{ id: 1, name: 5 }, 'number where text is expected'],
    [{ id: 1, bank_accounts: [{ bank_code: 'x' }] }, 'account without id'],
  ])('rejects %o (%s)', (json) => {
    // The last row shows that an error inside an account isn't swallowed but rejects the whole
    // profile.
    expect(() => SellerProfile.fromJson(json)).toThrow(TypeError);
  });

  it('keeps object accounts in order and skips the rest; defaults of an account', () => {
    // The 7 is dropped without an error, and is_default: 1 must read as false, since only true
    // counts.
    const p = SellerProfile.fromJson({ id: 1, type: 'company', bank_accounts: [{ id: 2, is_default: 1 }, 7, { id: 3, is_default: true }] });
    expect(p.type.name).toBe('company');
    expect(p.bankAccounts.map((a) => [a.id, a.isDefault, a.bankCode, a.bankTitle])).toEqual([
      [2, false, 'other', 'حساب بانکی'],
      [3, true, 'other', 'حساب بانکی'],
    ]);
  });

  // The rows follow the fallback order: 16 digits are grouped, 15 are left alone, an empty card
  // gives way to the sheba, then comes the account number, and last the empty text.
  it.each([
    [{ card_number: '6037991234567890' }, '6037 9912 3456 7890'],
    [{ card_number: '603799123456789' }, '603799123456789'],
    [{ card_number: '', sheba: 'IR12' }, 'IR12'],
    [{ account_number: '1234' }, '1234'],
    [{}, ''],
  ])('displayNumber of %o', (fields, shown) => {
    expect(BankAccount.fromJson({ id: 1, ...fields }).displayNumber).toBe(shown);
  });
});

describe('IranianBanks', () => {
  // Builds a reader with the shape that resetForTest expects: it ignores the path and answers the
  // given value as UTF-8 JSON bytes.
  const json = (list: unknown) => async () => new TextEncoder().encode(JSON.stringify(list));
  // The loaded list and its reader live in the module, so without this one test's banks would
  // still answer lookups in the next.
  afterEach(() => IranianBanks.resetForTest());

  it('the shipped list loads; lookups before a load give none', async () => {
    // Starts from an unloaded list, which the two lookups below need in order to give undefined.
    IranianBanks.resetForTest(async (p) => new Uint8Array(await readFile(`public/${p}`)));
    expect(IranianBanks.byCode('mellat')).toBeUndefined();
    expect(IranianBanks.byCardNumber('6104337812345678')).toBeUndefined();
    const banks = await IranianBanks.load();
    expect(banks.length).toBeGreaterThan(20);
    // Codes must be unique, because byCode gives the first match and would hide a second bank with
    // the same code.
    expect(new Set(banks.map((b) => b.code)).size).toBe(banks.length);
    expect(IranianBanks.byCode('mellat')?.title).toBe('بانک ملت');
    expect(IranianBanks.byCardNumber('6104337812345678')?.code).toBe('mellat');
    expect(IranianBanks.byCode('mellat')?.assetPath).toBe('assets/banks/logos/mellat.png');
  });

  it('card lookup: first bank in file order wins, 6 characters are enough, 5 are not', async () => {
    // Both banks claim 111111, so order decides. The number 222222 is turned into text on reading,
    // the plain text entry is passed over, and a null color is accepted.
    IranianBanks.resetForTest(
      json([
        { code: 'a', title: 'الف', logo: 'a.png', card_prefixes: ['111111'] },
        'skipped',
        { code: 'b', title: 'ب', logo: 'b.png', card_prefixes: [222222, '111111'], color: null },
      ]),
    );
    await IranianBanks.load();
    expect(IranianBanks.byCardNumber('1111119999999999')?.code).toBe('a');
    expect(IranianBanks.byCardNumber('222222')?.code).toBe('b');
    expect(IranianBanks.byCardNumber('22222')).toBeUndefined();
    expect(IranianBanks.byCardNumber('3333339999')).toBeUndefined();
  });

  // Each row is an argument list, hence the extra brackets: a bank without a code, a color that
  // isn't text, and an object where a list is expected. The color isn't kept, yet a wrong type
  // still fails the load.
  it.each([
    [[{ title: 't', logo: 'l' }]],
    [[{ code: 'x', title: 't', logo: 'l', color: 5 }]],
    [{}],
  ])('a malformed list fails the load and stays unloaded: %j', async (list) => {
    expect(() => parseBankList(list)).toThrow();
    IranianBanks.resetForTest(json(list));
    await expect(IranianBanks.load()).rejects.toThrow();
    // The list is stored only after parsing succeeds, so a failed load leaves nothing half read
    // and a later load can try again.
    expect(IranianBanks.list).toBeUndefined();
  });

  it('the picker matches titles as typed and codes in lower case', () => {
    const banks = parseBankList([
      { code: 'mellat', title: 'بانک ملت', logo: 'm' },
      { code: 'saman', title: 'بانک سامان', logo: 's' },
    ]);
    // The query is trimmed and lowered before it is compared, so " MELL " finds the code "mellat".
    // An empty query below keeps the whole list.
    expect(filterBanks(banks, ' MELL ').map((b) => b.code)).toEqual(['mellat']);
    expect(filterBanks(banks, 'سامان').map((b) => b.code)).toEqual(['saman']);
    expect(filterBanks(banks, '')).toHaveLength(2);
    expect(filterBanks(banks, 'تجارت')).toHaveLength(0);
  });
});

describe('bank monograms', () => {
  // Every bank of the shipped list: the first letter of its own name, past the kind of institution.
  const monograms: Record<string, string> = {
    melli: 'م',
    sepah: 'س',
    saderat: 'ص',
    mellat: 'م',
    tejarat: 'ت',
    keshavarzi: 'ک',
    maskan: 'م',
    refah: 'ر',
    post: 'پ',
    edbi: 'ت',
    'sanat-madan': 'ص',
    parsian: 'پ',
    pasargad: 'پ',
    'eghtesad-novin': 'ا',
    saman: 'س',
    sina: 'س',
    karafarin: 'ک',
    sarmayeh: 'س',
    shahr: 'ش',
    dey: 'د',
    ayandeh: 'آ',
    gardeshgari: 'گ',
    'iran-zamin': 'ا',
    'mehr-iran': 'م',
    resalat: 'ر',
    khavarmianeh: 'خ',
    'tosee-taavon': 'ت',
    melal: 'م',
    noor: 'ن',
    tosee: 'ت',
    'iran-venezuela': 'ا',
    markazi: 'م',
  };

  it('every bank in the list has its monogram', async () => {
    const json = JSON.parse(await readFile('public/assets/banks/banks.json', 'utf8')) as unknown[];
    const banks = parseBankList(json);
    // Compares in both directions: a bank added to the shipped list without an entry above fails,
    // and so does an entry whose bank is gone.
    expect(Object.fromEntries(banks.map((b) => [b.code, bankMonogram(b.title)]))).toEqual(monograms);
  });

  // Covers the edges: the kind of institution at the end of a name, spaces around it, a title made
  // only of such words, which keeps its own first letter, and an empty title.
  it.each([
    ['پست‌بانک', 'پ'],
    ['  بانک ملت  ', 'م'],
    ['بانک', 'ب'],
    ['موسسه اعتباری', 'م'],
    ['', ''],
  ])('%o → %o', (title, monogram) => {
    expect(bankMonogram(title)).toBe(monogram);
  });
});

describe('SellerImageCache', () => {
  let files: MemoryFiles;
  let cache: SellerImageCache;
  let calls: string[];
  let answers: Map<string, Uint8Array>;
  const api = 'http://localhost:8080/api/v1/profile/logo';
  const bytes = (...b: number[]) => new Uint8Array(b);

  beforeEach(() => {
    files = new MemoryFiles();
    filesAdapter.set(files);
    // A wait of 1 ms between tries keeps the tests that use up all tries quick.
    cache = new SellerImageCache({ retryWaitMs: 1 });
    calls = [];
    answers = new Map();
    cache.loader = async (url) => {
      calls.push(url);
      // The delay keeps a download in flight long enough for a second get, a put or a remove to
      // overlap it.
      await new Promise((r) => setTimeout(r, 5));
      // A URL without a prepared answer gives zero bytes, which the cache treats as a failed
      // download.
      return answers.get(url) ?? new Uint8Array(0);
    };
  });
  afterEach(() => filesAdapter.reset());

  it('none or empty gives none without disk or network', async () => {
    expect(await cache.get(null)).toBeNull();
    expect(await cache.get('')).toBeNull();
    // Neither count can be negative, so a sum of 0 proves that both are 0.
    expect(files.reads + calls.length).toBe(0);
  });

  it('two gets share one file read and one download, and the bytes land on disk', async () => {
    answers.set(api, bytes(1, 2, 3));
    const [a, b] = await Promise.all([cache.get(api), cache.get(api)]);
    expect(a).toEqual(bytes(1, 2, 3));
    // Compares identity, not content: both callers receive the same array, so changing it in one
    // place would show in the other.
    expect(b).toBe(a);
    expect(calls).toHaveLength(1);
    expect(files.reads).toBe(1);
    expect(files.folders.get('seller_images')?.get(cacheFileName(api))).toEqual(bytes(1, 2, 3));
  });

  it('an empty cached file counts as missing; a failing loader is tried three times', async () => {
    // Plants a zero-length file, which must lead to a download instead of being returned as an
    // image.
    (await files.open('seller_images')).write(cacheFileName(api), new Uint8Array(0));
    expect(await cache.get(api)).toBeNull();
    expect(calls).toHaveLength(3);
    // The earlier failure must not be remembered: once the loader has bytes, the same URL
    // succeeds.
    answers.set(api, bytes(9));
    expect(await cache.get(api)).toEqual(bytes(9));
  });

  it.each(['ftp://localhost:8080/api/v1/x', 'not a url', 'javascript:alert(1)'])('%s gives none without an attempt', async (url) => {
    // Another scheme or an unparsable text must end as null without throwing and without a single
    // call to the loader.
    expect(await cache.get(url)).toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('an API URL waits for the loader; another origin never gets it', async () => {
    const loader = cache.loader;
    // With no loader set, an API URL gives null, and that result must not stick once the loader is
    // back.
    cache.loader = undefined;
    expect(await cache.get(api)).toBeNull();
    cache.loader = loader;
    answers.set(api, bytes(4));
    expect(await cache.get(api)).toEqual(bytes(4));
    expect(isApiUrl(new URL('http://localhost:8080/api/v1/x'), 'http://localhost:8080/api/v1')).toBe(true);
    // This line and the two after it change one part each, the scheme, the port and then the host,
    // and each change alone makes it a different origin.
    expect(isApiUrl(new URL('https://localhost:8080/api/v1/x'), 'http://localhost:8080/api/v1')).toBe(false);
    expect(isApiUrl(new URL('http://localhost:9090/api/v1/x'), 'http://localhost:8080/api/v1')).toBe(false);
    expect(isApiUrl(new URL('http://evil.example/api/v1/x'), 'http://localhost:8080/api/v1')).toBe(false);
  });

  it('a put while an older lookup is in flight is not overwritten by it', async () => {
    answers.set(api, bytes(1));
    // Deliberately not awaited, so that the put runs while this lookup is unfinished. What the old
    // lookup itself answers is left open; only the state afterwards is checked.
    const old = cache.get(api);
    await cache.put(api, bytes(2));
    await old;
    expect(await cache.get(api)).toEqual(bytes(2));
    // Leaves time for a late file write by the old lookup, which would otherwise go unnoticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(files.folders.get('seller_images')?.get(cacheFileName(api))).toEqual(bytes(2));
  });

  it('after remove the next get reads neither memory nor file and downloads again', async () => {
    answers.set(api, bytes(1));
    await cache.get(api);
    // A lookup of a different URL runs across the removal. Its calls are filtered out of the count
    // below, which expects one download before the removal and one after.
    const inFlight = cache.get(`${api}?v=2`);
    await cache.remove(api);
    expect(files.folders.get('seller_images')?.has(cacheFileName(api))).toBe(false);
    answers.set(api, bytes(5));
    expect(await cache.get(api)).toEqual(bytes(5));
    expect(calls.filter((c) => c === api)).toHaveLength(2);
    // Lets the other lookup finish, so that it doesn't run on into the next test.
    await inFlight;
  });

  it('a lookup in flight when its URL is removed leaves nothing behind', async () => {
    answers.set(api, bytes(1));
    const old = cache.get(api);
    await cache.remove(api);
    await old;
    // A late write would bring back the removed image's file, so the check waits until one would
    // have landed.
    await new Promise((r) => setTimeout(r, 20));
    expect(files.folders.get('seller_images')?.has(cacheFileName(api))).toBe(false);
  });

  it('works in memory only when the folder cannot be opened', async () => {
    files.failOpen = true;
    answers.set(api, bytes(7));
    expect(await cache.get(api)).toEqual(bytes(7));
    expect(await cache.get(api)).toEqual(bytes(7));
  });

  it('file names use the URL-safe alphabet without padding', () => {
    // The pattern leaves out "/", "+" and "=", so a URL full of slashes still becomes a single
    // file name and not a path.
    for (const url of ['https://x/?a=1', 'https://x/ü>?', 'https://x/a/b/c'])
      expect(cacheFileName(url)).toMatch(/^[A-Za-z0-9_-]+$/);
  });
});

describe('missingLoadedImages', () => {
  // One byte is enough for fonts and image, because only their presence matters here.
  const fonts = { regular: new Uint8Array(1), bold: new Uint8Array(1) };
  const image = { bytes: new Uint8Array(1), format: 'png' as const };
  it('names the images the profile has and the assets lack, in order', () => {
    // An empty stamp URL counts as no stamp, so only logo and signature are reported, and loading
    // the logo leaves the signature alone. Without a profile nothing can be missing.
    const profile = SellerProfile.fromJson({ id: 1, logo_url: 'a', stamp_url: '', signature_url: 'c' });
    expect(InvoicePdfAssets.missingLoadedImages(profile, new InvoicePdfAssets(fonts))).toEqual(['لوگو', 'امضا']);
    expect(InvoicePdfAssets.missingLoadedImages(profile, new InvoicePdfAssets({ ...fonts, logo: image }))).toEqual(['امضا']);
    expect(InvoicePdfAssets.missingLoadedImages(undefined, new InvoicePdfAssets(fonts))).toEqual([]);
  });
});
