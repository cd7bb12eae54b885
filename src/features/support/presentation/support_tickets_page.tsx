import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export function SupportTicketsPage() {
  return <PlaceholderPage title="پشتیبانی" />;
}
