import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/**
 * "/blog/:postId". `extra` is the navigation's extra object as it came (none after a deep link or a
 * reload, anything from another caller): the page checks its shape before using it.
 */
export function BlogPostPage({ postId }: { postId: number; extra?: unknown }) {
  return <PlaceholderPage title={`مطلب ${postId}`} />;
}
