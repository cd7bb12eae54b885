import { paths } from '../../../core/router/routes';
import type { AiLinkType } from './ai_markup';

/** Where a link chip or reference card leads; the detail page handles an id that matches no record. */
export function locationFor(type: AiLinkType, id: number): string {
  return type === 'customer' ? paths.customer(id) : paths.invoice(id);
}
