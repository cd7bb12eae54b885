import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export function BlogPostPage({ postId }: { postId: number; summary?: unknown }) {
  return <PlaceholderPage title={`مطلب ${postId}`} />;
}
BlogPostPage.location = (id: number) => `/blog/${id}`;
