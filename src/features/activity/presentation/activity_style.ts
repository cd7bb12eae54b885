import {
  addCircleOutline,
  cashOutline,
  createOutline,
  documentTextOutline,
  timeOutline,
} from 'ionicons/icons';
import { toPersianDigits } from '../../../core/utils/digits';
import { ActivityEvent } from '../data/models/activity_entry';

/** The colour and icon of an event's entries. */
export function styleFor(event: ActivityEvent): { color: string; icon: string } {
  switch (event) {
    case ActivityEvent.created:
      return { color: '#2E7D32', icon: addCircleOutline };
    case ActivityEvent.updated:
      return { color: '#1B6EF3', icon: createOutline };
    case ActivityEvent.paymentChanged:
      return { color: '#00A8A0', icon: cashOutline };
    case ActivityEvent.note:
      return { color: '#B45309', icon: documentTextOutline };
    default:
      return { color: '#6B7280', icon: timeOutline };
  }
}

/** A value of a change as shown: Persian digits, "—" for none. */
export function changeValueText(value: string | undefined): string {
  return value === undefined ? '—' : toPersianDigits(value);
}
