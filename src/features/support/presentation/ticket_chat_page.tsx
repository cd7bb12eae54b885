import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export function TicketChatPage({ ticketId }: { ticketId: number; thread?: unknown }) {
  return <PlaceholderPage title={`تیکت ${ticketId}`} />;
}
TicketChatPage.location = (id: number) => `/support/${id}`;
