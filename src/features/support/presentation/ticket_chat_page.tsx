import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/**
 * "/support/:ticketId". `extra` is the navigation's extra object as it came (none after a deep link
 * or a reload, anything from another caller): the page checks its shape before using it.
 */
export function TicketChatPage({ ticketId }: { ticketId: number; extra?: unknown }) {
  return <PlaceholderPage title={`تیکت ${ticketId}`} />;
}
