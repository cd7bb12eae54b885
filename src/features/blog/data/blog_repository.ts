import { apiClientProvider, type ApiClient } from '../../../core/network/api_client';
import { entry } from '../../../core/state/store';
import { BlogPage, BlogPostDetail } from './models/blog_post';

/** The blog's posts on the server: pages of summaries and one post in full. */
export class BlogRepository {
  constructor(private readonly api: ApiClient) {}

  async list(page: number): Promise<BlogPage> {
    return BlogPage.fromPayload(await this.api.get('/blog', { query: { page } }), page);
  }

  async post(id: number): Promise<BlogPostDetail> {
    return BlogPostDetail.fromJson(await this.api.get(`/blog/${id}`));
  }
}

export const blogRepositoryProvider = entry(
  'blogRepositoryProvider',
  (store) => new BlogRepository(apiClientProvider.of(store)),
);

/**
 * The full post of an id, as the post page's keyed loader loads it. Nothing keeps a post for the
 * process: the loader of the page that shows it holds it and drops it when that page closes, so
 * opening the post again loads it again.
 */
export const blogPostProvider = entry(
  'blogPostProvider',
  (store) => (postId: number) => blogRepositoryProvider.of(store).post(postId),
);
