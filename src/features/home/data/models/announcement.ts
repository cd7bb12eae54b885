import {
  asJsonMap,
  isJsonMap,
  JsonReadError,
  parseIsoDateTime,
  readOptionalText,
  readOptionalTruncated,
} from '../../../../core/json';

export interface AnnouncementItem {
  id: number;
  title: string;
  body: string;
  publishedAt?: Date;
  isOpened: boolean;
  isRead: boolean;
  blogPostId?: number;
  blogPostUrl?: string;
}

/** One announcement; a missing id or a wrong type under a text key is a read error. */
export function announcementFromJson(json: unknown): AnnouncementItem {
  const map = asJsonMap(json, 'announcement');
  const id = readOptionalTruncated(map, 'id');
  if (id === undefined) throw new JsonReadError('id', 'expected a number');
  const published = map.published_at;
  const post = isJsonMap(map.blog_post) ? map.blog_post : undefined;
  return {
    id,
    title: (readOptionalText(map, 'title') ?? '').trim(),
    body: (readOptionalText(map, 'body') ?? '').trim(),
    // Not a date is no date, whatever its type.
    publishedAt: typeof published === 'string' ? (parseIsoDateTime(published) ?? undefined) : undefined,
    isOpened: map.is_opened === true,
    isRead: map.is_read === true,
    blogPostId: post && readOptionalTruncated(post, 'id'),
    blogPostUrl: post && readOptionalText(post, 'url'),
  };
}
