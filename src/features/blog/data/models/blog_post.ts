import {
  asJsonMap,
  isJsonMap,
  JsonReadError,
  readMapList,
  readOptionalText,
  readOptionalTruncated,
  readText,
  readTruncated,
  type JsonMap,
} from '../../../../core/json';

/**
 * One post in the blog list. Plain fields only: a summary travels as a navigation's extra object,
 * which the browser's history clones without classes.
 */
export interface BlogPostSummary {
  readonly id: number;
  readonly title: string;
  readonly excerpt: string;
  /** The post's public web address as the server gives it; empty when it has none. */
  readonly url: string;
  readonly coverUrl: string | undefined;
  /** The publication date as the server words it; empty when absent. */
  readonly publishedLabel: string;
  readonly readingMinutes: number;
}

/** A post in full: its summary, the HTML body and the view count. */
export interface BlogPostDetail extends BlogPostSummary {
  readonly body: string;
  readonly views: number;
}

/** One page of the list, in the server's order. */
export interface BlogPage {
  readonly items: BlogPostSummary[];
  /** The page number the server reports. */
  readonly page: number;
  readonly hasMore: boolean;
}

function summaryFields(map: JsonMap): BlogPostSummary {
  const id = readOptionalTruncated(map, 'id');
  if (id === undefined) throw new JsonReadError('id', 'expected a number');
  const cover = readOptionalText(map, 'cover_url')?.trim();
  return {
    id,
    title: readText(map, 'title').trim(),
    excerpt: readText(map, 'excerpt').trim(),
    url: readText(map, 'url'),
    coverUrl: cover ? cover : undefined,
    publishedLabel: readText(map, 'published_label'),
    readingMinutes: readTruncated(map, 'reading_minutes', 1),
  };
}

const isText = (v: unknown) => typeof v === 'string';

export const BlogPostSummary = {
  fromJson(json: unknown): BlogPostSummary {
    return summaryFields(asJsonMap(json, 'post'));
  },
  /** Whether a navigation's extra object is a summary (a full post counts too). */
  is(value: unknown): value is BlogPostSummary {
    if (!isJsonMap(value)) return false;
    return (
      Number.isSafeInteger(value.id) &&
      isText(value.title) &&
      isText(value.excerpt) &&
      isText(value.url) &&
      (value.coverUrl === undefined || isText(value.coverUrl)) &&
      isText(value.publishedLabel) &&
      Number.isSafeInteger(value.readingMinutes)
    );
  },
};

export const BlogPostDetail = {
  fromJson(json: unknown): BlogPostDetail {
    const map = asJsonMap(json, 'post');
    return { ...summaryFields(map), body: readText(map, 'body'), views: readTruncated(map, 'views', 0) };
  },
};

export const BlogPage = {
  /**
   * A page from the payload of "/blog?page=n". A payload that is not an object reads as an empty
   * last page; a bad summary fails the whole page.
   */
  fromPayload(payload: unknown, requestedPage: number): BlogPage {
    if (!isJsonMap(payload)) return { items: [], page: requestedPage, hasMore: false };
    const page = payload.page;
    const reported = typeof page === 'number' ? Math.trunc(page) : NaN;
    return {
      items: readMapList(payload, 'items').map(summaryFields),
      page: Number.isSafeInteger(reported) ? reported : requestedPage,
      hasMore: payload.has_more === true,
    };
  },
};
