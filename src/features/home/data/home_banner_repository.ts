import { AppConfig } from '../../../core/config/app_config';
import { isJsonMap, readOptionalText, type JsonMap } from '../../../core/json';
import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state';
import { prefetchable } from '../../../core/state/prefetch';
import { autoDisposeLoadEntry } from './home_load_controller';

export interface HomeBannerItem {
  /** A picture on the network; every server banner has one. */
  imageUrl?: string;
  /** A picture shipped with the app; the built-in banners use it. */
  assetPath?: string;
  title?: string;
  subtitle?: string;
  /** An absolute http(s) address, or a path on the server root. */
  linkUrl?: string;
}

/** Shown while the server's banners load, when they fail and when there are none. */
export const builtInHomeBanners: readonly HomeBannerItem[] = [
  {
    assetPath: '/assets/home/banner_invoices.svg',
    title: 'فاکتور سریع و حرفه‌ای',
    subtitle: 'صدور فاکتور، پیگیری پرداخت و اشتراک‌گذاری آسان',
    linkUrl: '/#features',
  },
  {
    assetPath: '/assets/home/banner_customers.svg',
    title: 'مشتری‌ها را یکجا مدیریت کنید',
    subtitle: 'پرونده مشتری، تماس و سابقه خرید همیشه در دسترس',
    linkUrl: '/#features',
  },
  {
    assetPath: '/assets/home/banner_ai.svg',
    title: 'دستیار هوشمند فروش',
    subtitle: 'از روی فروش واقعی، قدم بعدی را پیشنهاد می‌دهد',
    linkUrl: '/#intelligence',
  },
];

const trimmed = (map: JsonMap, key: string) => readOptionalText(map, key)?.trim();

function parses(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/** Where a tap on the banner leads: an absolute web address as it is, else a path on the server root. */
export function bannerLinkUri(item: HomeBannerItem, serverBaseUrl = AppConfig.serverBaseUrl): string | undefined {
  const link = item.linkUrl?.trim();
  if (!link) return undefined;
  if (/^https?:/i.test(link) && parses(link)) return link;
  const joined = serverBaseUrl.replace(/\/$/, '') + (link.startsWith('/') ? link : '/' + link);
  return parses(joined) ? joined : undefined;
}

/** The payload of GET "/home/banners"; a value of the wrong type under a known key fails the whole list. */
export function readHomeBanners(payload: unknown): HomeBannerItem[] {
  if (!Array.isArray(payload)) return [];
  const banners: HomeBannerItem[] = [];
  for (const map of payload.filter(isJsonMap)) {
    const imageUrl = trimmed(map, 'image_url');
    const title = trimmed(map, 'title');
    const subtitle = trimmed(map, 'subtitle');
    const linkUrl = trimmed(map, 'link_url');
    if (imageUrl) banners.push({ imageUrl, title, subtitle, linkUrl });
  }
  return banners;
}

export class HomeBannerRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<HomeBannerItem[]> {
    return readHomeBanners(await this.api.get<unknown>('/home/banners'));
  }
}

export const homeBannerRepositoryProvider = entry(
  'homeBannerRepositoryProvider',
  (s) => new HomeBannerRepository(apiClientProvider.of(s)),
);

/** The banners; a start sends the request early and home's first load takes it. */
export const homeBannersRequest = prefetchable((s) => homeBannerRepositoryProvider.of(s).list());

/** Dropped when nothing watches it: a new home page loads the banners afresh. */
export const homeBannersProvider = autoDisposeLoadEntry('homeBannersProvider', (s, first) =>
  homeBannersRequest.load(s, first),);
