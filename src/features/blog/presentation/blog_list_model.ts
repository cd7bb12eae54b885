import { messageOf } from '../../../core/network/api_exception';
import type { BlogPage, BlogPostSummary } from '../data/models/blog_post';

export interface BlogListState {
  /** In the order loaded, each id once. */
  readonly posts: readonly BlogPostSummary[];
  /** The number of the last page received; 0 before the first. */
  readonly page: number;
  readonly hasMore: boolean;
  readonly loading: boolean;
  /** The text of the last failed load. */
  readonly error: string | undefined;
}

export const initialBlogListState: BlogListState = {
  posts: [],
  page: 0,
  hasMore: true,
  loading: false,
  error: undefined,
};

/**
 * The list page's posts, page by page. Kept by the screen, not shared: every visit starts from page 1.
 * A refresh discards a load still running (its answer belongs to the list before the refresh), so the
 * list starts over from page 1 and never shows a page twice or out of order.
 */
export class BlogListModel {
  private current: BlogListState = initialBlogListState;
  private generation = 0;
  private closed = false;

  constructor(
    private readonly list: (page: number) => Promise<BlogPage>,
    private readonly onChange: (state: BlogListState) => void,
  ) {}

  get state(): BlogListState {
    return this.current;
  }

  /** Asks for the next page, unless one is loading or the server said there is no more. */
  async loadMore(): Promise<void> {
    if (this.closed || this.current.loading || !this.current.hasMore) return;
    const mine = this.generation;
    const requested = this.current.page + 1;
    this.set({ loading: true, error: undefined });
    try {
      const answer = await this.list(requested);
      if (this.closed || mine !== this.generation) return;
      const posts = [...this.current.posts];
      const seen = new Set(posts.map((p) => p.id));
      for (const post of answer.items) {
        if (seen.has(post.id)) continue;
        seen.add(post.id);
        posts.push(post);
      }
      this.set({ posts, page: answer.page, hasMore: answer.hasMore, loading: false });
    } catch (e) {
      if (this.closed || mine !== this.generation) return;
      this.set({ error: messageOf(e, 'دریافت مطالب انجام نشد.'), loading: false });
    }
  }

  /** Starts over from page 1 and resolves once that page has settled. */
  refresh(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.generation++;
    this.set({ posts: [], page: 0, hasMore: true, loading: false });
    return this.loadMore();
  }

  /** The screen has closed: answers that arrive later are dropped. */
  close(): void {
    this.closed = true;
  }

  private set(change: Partial<BlogListState>): void {
    this.current = { ...this.current, ...change };
    this.onChange(this.current);
  }
}

/** Whether fewer than 400 px of content remain below what shows: time for the next page. */
export function nearEnd(scroll: { scrollTop: number; scrollHeight: number; clientHeight: number }): boolean {
  return scroll.scrollHeight - scroll.scrollTop - scroll.clientHeight < 400;
}
