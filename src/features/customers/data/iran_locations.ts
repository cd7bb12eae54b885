import { iranProvinceData } from './iran_cities';

/** A province of the built-in list. */
export interface IranProvince {
  readonly name: string;
  readonly cities: readonly string[];
}

/** A picked province and city. */
export class IranLocation {
  constructor(
    readonly province: string,
    readonly city: string,
  ) {
    Object.freeze(this);
  }

  /** "city، province" */
  get label(): string {
    return `${this.city}، ${this.province}`;
  }
}

const provinces: readonly IranProvince[] = Object.freeze(
  iranProvinceData.map((p) => Object.freeze({ name: p.name, cities: Object.freeze([...p.cities]) })),
);

export const IranLocations = {
  /** The 31 provinces in list order. */
  provinces,

  /**
   * Every (province, city) pair whose province or city name contains the trimmed query, in list
   * order; no normalisation. An empty query gives nothing.
   */
  search(query: string): IranLocation[] {
    const q = query.trim();
    if (q === '') return [];
    const result: IranLocation[] = [];
    for (const p of provinces) {
      const wholeProvince = p.name.includes(q);
      for (const city of p.cities) {
        if (wholeProvince || city.includes(q)) result.push(new IranLocation(p.name, city));
      }
    }
    return result;
  },

  /** The province of exactly that name. */
  findProvince(name: string): IranProvince | undefined {
    return provinces.find((p) => p.name === name);
  },
};
