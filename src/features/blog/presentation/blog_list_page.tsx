import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export function BlogListPage() {
  return <PlaceholderPage title="وبلاگ" />;
}
