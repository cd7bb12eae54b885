import { isJsonMap, readOptionalText } from '../../../core/json';
import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state';
import { prefetchable } from '../../../core/state/prefetch';
import { autoDisposeLoadEntry } from './home_load_controller';

export interface HomeChannelItem {
  /** The kind of channel; chooses the icon. */
  key: string;
  label: string;
  url: string;
}

/** The channel's address when it parses; whether it may open is `openExternalLink`'s rule. */
export function channelUri(channel: HomeChannelItem): string | undefined {
  const url = channel.url.trim();
  if (url === '') return undefined;
  try {
    new URL(url);
    return url;
  } catch {
    return undefined;
  }
}

/** The payload of GET "/home/channels"; a value of the wrong type under a known key fails the whole list. */
export function readHomeChannels(payload: unknown): HomeChannelItem[] {
  if (!Array.isArray(payload)) return [];
  const channels: HomeChannelItem[] = [];
  for (const map of payload.filter(isJsonMap)) {
    const key = readOptionalText(map, 'key')?.trim();
    const url = readOptionalText(map, 'url')?.trim();
    const label = readOptionalText(map, 'label')?.trim();
    if (key && url) channels.push({ key, url, label: label || key });
  }
  return channels;
}

export class HomeChannelRepository {
  constructor(private readonly api: ApiClient) {}

  async list(): Promise<HomeChannelItem[]> {
    return readHomeChannels(await this.api.get<unknown>('/home/channels'));
  }
}

export const homeChannelRepositoryProvider = entry(
  'homeChannelRepositoryProvider',
  (s) => new HomeChannelRepository(apiClientProvider.of(s)),
);

/** A start sends it early and home's first load takes it. */
export const homeChannelsRequest = prefetchable((s) => homeChannelRepositoryProvider.of(s).list());

/** Dropped when nothing watches it (only the home page does). */
export const homeChannelsProvider = autoDisposeLoadEntry('homeChannelsProvider', (s, first) =>
  homeChannelsRequest.load(s, first),);
