import type { TicketStatus } from '../data/models/support_ticket';
import './status_chip.css';

/** The coloured label of a ticket's status; compact in the ticket list. */
export function StatusChip({ status, compact = false }: { status: TicketStatus; compact?: boolean }) {
  return (
    <span
      className={`support-status-chip${compact ? ' is-compact' : ''}`}
      style={{ color: status.textColor, background: status.background }}
    >
      {status.label}
    </span>
  );
}
