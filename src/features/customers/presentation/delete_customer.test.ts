/*
 * Checks the delete flow by swapping the dialog, toast, controller and router for mocks, then
 * looking at the returned boolean and at which mocks were called. The mocks, the store and the
 * customer are shared by the tests, and a hook before each test clears the recorded calls and
 * makes the dialog answer yes. The cases follow a deletion from the question, through the request,
 * to the toast and the closing of the page.
 */
import { createStore } from 'jotai';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { Customer } from '../data/models/customer';

const confirm = vi.fn<(title: string, message: string) => Promise<boolean>>();
const toast = vi.fn();
const remove = vi.fn<(id: number) => Promise<void>>();
const back = vi.fn();

// Vitest hoists these calls above the constants. Each factory hands out functions that read the
// shared mocks only when called, so the order of declaration does not matter.
vi.mock('../../../shared/widgets/confirm_irreversible_delete', () => ({
  confirmIrreversibleDelete: (t: string, m: string) => confirm(t, m),
}));
vi.mock('../../../shared/widgets/toast', () => ({ showToast: (o: unknown) => toast(o), hideToast: vi.fn() }));
vi.mock('./customers_controller', () => ({ customersControllerProvider: { of: () => ({ remove }) } }));
vi.mock('../../../core/router/app_router_service', () => ({ appRouterProvider: { of: () => ({ back }) } }));

const { deleteCustomerAfterConfirm } = await import('./delete_customer');

/**
 * Every test deletes customer 7 in this one store, so a test has to let its deletion end; one
 * still running could make a later call look like a second press.
 */
const store = createStore();
const customer = Customer.fromJson({ id: 7, name: 'علی' });

/**
 * Gives a promise the test settles by hand. The executor runs synchronously, so both functions are
 * set before the return, which is what the `!` marks promise the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  // Clears recorded calls but not default implementations, so a test that reaches `remove` sets
  // the outcome it needs.
  vi.clearAllMocks();
  confirm.mockResolvedValue(true);
});

describe('deleteCustomerAfterConfirm', () => {
  it('asks with the customer name and reports the deletion', async () => {
    remove.mockResolvedValue();
    expect(await deleteCustomerAfterConfirm(store, customer)).toBe(true);
    // Only the sentence with the name is matched, as the message goes on after it.
    expect(confirm).toHaveBeenCalledWith(
      'حذف مشتری',
      expect.stringContaining('مشتری «علی» برای همیشه حذف می‌شود.'),
    );
    expect(remove).toHaveBeenCalledWith(7);
    expect(toast).toHaveBeenCalledWith({ message: 'مشتری حذف شد.', duration: 4000 });
    expect(back).not.toHaveBeenCalled();
  });

  it('ignores a second press while the first deletion runs, and asks again after it ended', async () => {
    const pending = deferred();
    remove.mockReturnValueOnce(pending.promise);
    const first = deleteCustomerAfterConfirm(store, customer);
    // The dialog's answer arrives asynchronously. Waiting for the request puts the second press in
    // the middle of the deletion.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    expect(await deleteCustomerAfterConfirm(store, customer)).toBe(false);
    // Still one question: the second press ended before the dialog.
    expect(confirm).toHaveBeenCalledTimes(1);
    // Ends the first run with a failure, so the next call also shows that a failed deletion frees
    // the customer for another try.
    pending.reject(new ApiException('مشتری پیدا نشد.', { statusCode: 404 }));
    expect(await first).toBe(false);
    remove.mockResolvedValueOnce();
    expect(await deleteCustomerAfterConfirm(store, customer)).toBe(true);
    expect(confirm).toHaveBeenCalledTimes(2);
  });

  it('deletes nothing when the dialog is cancelled or the screen closed meanwhile', async () => {
    confirm.mockResolvedValueOnce(false);
    expect(await deleteCustomerAfterConfirm(store, customer)).toBe(false);
    // The single "no" is used up, so the dialog says yes here and only `isShown` stops the
    // deletion.
    expect(await deleteCustomerAfterConfirm(store, customer, { isShown: () => false })).toBe(false);
    expect(remove).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  // An `ApiException` shows its own message, while another error shows the general failure text.
  // `closePage` is set to prove that a failure leaves the page open.
  it.each([
    [new ApiException('دسترسی ندارید.', { statusCode: 403 }), 'دسترسی ندارید.'],
    [new TypeError('boom'), 'حذف مشتری ناموفق بود.'],
  ])('shows the failure %s as %j', async (error, text) => {
    remove.mockRejectedValueOnce(error);
    expect(await deleteCustomerAfterConfirm(store, customer, { closePage: true })).toBe(false);
    expect(toast).toHaveBeenCalledWith({ message: text, duration: 4000 });
    expect(back).not.toHaveBeenCalled();
  });

  it('closes the page after a deletion from it, only while it is shown', async () => {
    remove.mockResolvedValue();
    await deleteCustomerAfterConfirm(store, customer, { closePage: true });
    expect(back).toHaveBeenCalledTimes(1);
    let shown = true;
    // The screen goes away during the request, after the user has confirmed.
    remove.mockImplementationOnce(async () => {
      shown = false;
    });
    await deleteCustomerAfterConfirm(store, customer, { closePage: true, isShown: () => shown });
    // The count still includes the first deletion, so 1 means the second one did not go back.
    expect(back).toHaveBeenCalledTimes(1);
  });
});
