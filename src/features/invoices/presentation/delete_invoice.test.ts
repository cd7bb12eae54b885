/*
 * Runs deleteInvoiceAfterConfirm with the question, toast, invoices controller and router replaced
 * by mocks. The shared deleteAfterConfirm is not mocked, so the tests cover the real order of
 * asking, removing, reporting and going back, and the guard against a second run for the same
 * invoice.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { Invoice } from '../data/models/invoice';

const confirm = vi.fn<(title: string, message: string) => Promise<boolean>>();
const toast = vi.fn();
const remove = vi.fn<(id: number) => Promise<void>>();
const back = vi.fn();

// Vitest hoists vi.mock above the constants, so each factory wraps its mock in an arrow function
// that reads the constant only when called.
vi.mock('../../../shared/widgets/confirm_irreversible_delete', () => ({
  confirmIrreversibleDelete: (t: string, m: string) => confirm(t, m),
}));
vi.mock('../../../shared/widgets/toast', () => ({ showToast: (o: unknown) => toast(o), hideToast: vi.fn() }));
vi.mock('./invoices_controller', () => ({ invoicesControllerProvider: { of: () => ({ remove }) } }));
vi.mock('../../../core/router/app_router_service', () => ({ appRouterProvider: { of: () => ({ back }) } }));

/**
 * Imported dynamically, after the mock constants have their values.
 */
const { deleteInvoiceAfterConfirm } = await import('./delete_invoice');

const store = createStore();
const invoice = Invoice.fromJson({ id: 3, number: '1024' });

beforeEach(() => {
  // Forgets earlier calls, so the call counts below start at zero in each test.
  vi.clearAllMocks();
  confirm.mockResolvedValue(true);
});

describe('deleteInvoiceAfterConfirm', () => {
  it('asks with the number in Persian digits, deletes and closes the detail page', async () => {
    remove.mockResolvedValue();
    await deleteInvoiceAfterConfirm(store, invoice, { closePage: true });
    expect(confirm).toHaveBeenCalledWith(
      'حذف فاکتور',
      'فاکتور شماره ۱۰۲۴ برای همیشه حذف می‌شود. این کار غیرقابل بازگشت است.',
    );
    expect(remove).toHaveBeenCalledWith(3);
    expect(toast).toHaveBeenCalledWith({ message: 'فاکتور حذف شد.', duration: 4000 });
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('does nothing on a second press while the deletion runs', async () => {
    let finish!: () => void;
    // A promise that stays open until finish() is called, which holds the deletion midway.
    remove.mockReturnValueOnce(new Promise<void>((r) => (finish = r)));
    const first = deleteInvoiceAfterConfirm(store, invoice);
    // The removal starts only after the awaited question, so the test waits for it before pressing
    // again.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    await deleteInvoiceAfterConfirm(store, invoice);
    expect(confirm).toHaveBeenCalledTimes(1);
    finish();
    await first;
    // The guard is released: the next press asks again.
    remove.mockResolvedValueOnce();
    await deleteInvoiceAfterConfirm(store, invoice);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  // An ApiException shows its own message; any other error shows the general failure text.
  it.each([
    [new ApiException('فاکتور پیدا نشد.', { statusCode: 404 }), 'فاکتور پیدا نشد.'],
    [new Error('network'), 'حذف فاکتور ناموفق بود.'],
  ])('reports the failure %s as %j and keeps the page', async (error, text) => {
    remove.mockRejectedValueOnce(error);
    await deleteInvoiceAfterConfirm(store, invoice, { closePage: true });
    expect(toast).toHaveBeenCalledWith({ message: text, duration: 4000 });
    expect(back).not.toHaveBeenCalled();
  });

  it('deletes nothing when not confirmed', async () => {
    confirm.mockResolvedValueOnce(false);
    await deleteInvoiceAfterConfirm(store, invoice);
    expect(remove).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });
});
