import { ApiException } from '../../../core/network/api_exception';
import { formatPercent } from '../../../core/utils/number_text';
import type { TicketCategory, TicketPriority } from '../data/models/support_ticket';

export const NewTicketMessages = {
  category: 'موضوع را انتخاب کنید.',
  priority: 'اولویت را انتخاب کنید.',
  description: 'شرح درخواست را بنویسید.',
  failed: 'ثبت تیکت انجام نشد. دوباره تلاش کنید.',
} as const;

export const MAX_DESCRIPTION = 4000;

export interface NewTicketInput {
  category?: TicketCategory;
  priority?: TicketPriority;
  description: string;
}

export interface NewTicketErrors {
  category?: string;
  priority?: string;
  description?: string;
}

/** All three fields at once; an empty result means the form may be sent. */
export function validateNewTicket(input: NewTicketInput): NewTicketErrors {
  const errors: NewTicketErrors = {};
  if (!input.category) errors.category = NewTicketMessages.category;
  if (!input.priority) errors.priority = NewTicketMessages.priority;
  if (input.description.trim() === '') errors.description = NewTicketMessages.description;
  return errors;
}

export const hasErrors = (e: NewTicketErrors) => Object.keys(e).length > 0;

/** The red box's text: the server's first field message (in its order), else its message, else ours. */
export function submitErrorText(error: unknown): string {
  if (!(error instanceof ApiException)) return NewTicketMessages.failed;
  for (const messages of Object.values(error.errors ?? {})) if (messages.length > 0) return messages[0];
  return error.message;
}

/**
 * The label of the busy button: the upload percentage while an attachment is on its way (strictly
 * between 0 and 1), else "در حال ثبت…". Undefined when the fraction is not shown.
 */
export function busyLabel(hasAttachment: boolean, progress: number): { text: string; fraction?: number } {
  if (hasAttachment && progress > 0 && progress < 1) {
    return { text: `در حال ارسال ${formatPercent(Math.round(progress * 100))}`, fraction: progress };
  }
  return { text: 'در حال ثبت…' };
}
