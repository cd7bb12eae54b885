import { asJsonMapList, readOptionalText, readRequiredText } from '../../../core/json';
import { readAppAsset } from './app_assets';

export const BANKS_ASSET = 'assets/banks/banks.json';

/** One bank of the bundled list. Immutable. */
export class IranianBank {
  readonly cardPrefixes: readonly string[];
  constructor(
    readonly code: string,
    readonly title: string,
    readonly logo: string,
    cardPrefixes: readonly string[],
  ) {
    this.cardPrefixes = Object.freeze([...cardPrefixes]);
    Object.freeze(this);
  }

  get assetPath(): string {
    return `assets/banks/logos/${this.logo}`;
  }
}

/** Reads the list; a bank with a missing or mistyped key fails the whole list (`JsonReadError`). */
export function parseBankList(json: unknown): IranianBank[] {
  const banks: IranianBank[] = [];
  for (const map of asJsonMapList(json, 'bank list')) {
    const code = readRequiredText(map, 'code');
    const title = readRequiredText(map, 'title');
    const logo = readRequiredText(map, 'logo');
    readOptionalText(map, 'color');
    readOptionalText(map, 'iban_code');
    const prefixes = map.card_prefixes;
    const list = Array.isArray(prefixes) ? prefixes.map((p) => String(p)) : [];
    banks.push(new IranianBank(code, title, logo, list));
  }
  return banks;
}

let loaded: readonly IranianBank[] | undefined;
let reader: (path: string) => Promise<Uint8Array> = readAppAsset;

/** The bank list shipped with the app, read once per process. */
export const IranianBanks = {
  /** The list once loaded, else undefined. */
  get list(): readonly IranianBank[] | undefined {
    return loaded;
  },

  async load(): Promise<readonly IranianBank[]> {
    if (loaded) return loaded;
    const bytes = await reader(BANKS_ASSET);
    const banks = Object.freeze(parseBankList(JSON.parse(new TextDecoder().decode(bytes))));
    loaded = banks;
    return banks;
  },

  /** The first bank with this exact code; none before the list is loaded. */
  byCode(code: string): IranianBank | undefined {
    return loaded?.find((b) => b.code === code);
  },

  /** The first bank, in list order, one of whose prefixes equals the card's first six characters. */
  byCardNumber(cardNumber: string): IranianBank | undefined {
    if (!loaded || cardNumber.length < 6) return undefined;
    const head = cardNumber.slice(0, 6);
    return loaded.find((b) => b.cardPrefixes.includes(head));
  },

  /** Tests: another source of the asset, and a list that is not loaded yet. */
  resetForTest(read: (path: string) => Promise<Uint8Array> = readAppAsset): void {
    loaded = undefined;
    reader = read;
  },
};
