/*
 * Table-driven tests of the plain functions behind the new ticket form: the field checks, the text
 * for a failed submit and the label of the busy button. A row holds the arguments and the expected
 * result, so nothing is rendered and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { TicketCategory, TicketPriority } from '../data/models/support_ticket';
import { busyLabel, submitErrorText, validateNewTicket } from './new_ticket_form';

describe('new ticket form', () => {
  it.each([
    [{ description: '' }, ['category', 'priority', 'description']],
    [
      { category: TicketCategory.technical, priority: TicketPriority.low, description: ' \n\t ' },
      ['description'],
    ],
    [{ category: TicketCategory.general, description: 'x' }, ['priority']],
    [{ category: TicketCategory.general, priority: TicketPriority.high, description: '  سلام ' }, []],
  ])('validates %o', (input, fields) => {
    // Comparing the key list also pins the order in which errors are added: category, priority,
    // description. The text ' \n\t ' trims to nothing and is refused, while spaces around a word
    // are accepted.
    expect(Object.keys(validateNewTicket(input))).toEqual(fields);
  });

  it.each([
    [
      'the first field message in the server order',
      new ApiException('کلی', { statusCode: 422, errors: { body: ['اول', 'دوم'], category: ['سوم'] } }),
      'اول',
    ],
    [
      'a field with no message skipped',
      new ApiException('کلی', { statusCode: 422, errors: { subject: [], body: ['بعدی'] } }),
      'بعدی',
    ],
    ['the message without field errors', new ApiException('سرور در دسترس نیست.'), 'سرور در دسترس نیست.'],
    ['a fixed text for another failure', new TypeError('boom'), 'ثبت تیکت انجام نشد. دوباره تلاش کنید.'],
  ])('shows %s', (_, error, text) => {
    expect(submitErrorText(error)).toBe(text);
  });

  // Both ends of the range give the plain text. 0.426 becomes 42.6 and rounds to 43; 0.999 rounds
  // to 100 but is still below 1, so it shows as a percentage.
  it.each([
    [false, 0.5, 'در حال ثبت…'],
    [true, 0, 'در حال ثبت…'],
    [true, 0.426, 'در حال ارسال \u061c۴۳٪'],
    [true, 0.999, 'در حال ارسال \u061c۱۰۰٪'],
    [true, 1, 'در حال ثبت…'],
  ])('busy label with attachment %s at %d', (attached, progress, text) => {
    expect(busyLabel(attached, progress).text).toBe(text);
  });
});
