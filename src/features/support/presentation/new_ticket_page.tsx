import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export function NewTicketPage() {
  return <PlaceholderPage title="تیکت جدید" />;
}
