import { clipboardAdapter } from '../../../core/platform/clipboard';
import { hideToast, showToast } from '../../../shared/widgets/toast';
import type { Invoice } from '../data/models/invoice';

/** The message after a new invoice was saved, with "کپی لینک" when the invoice has a public link. */
export function showInvoiceCreatedSnackBar(invoice: Invoice): void {
  const link = invoice.shareLink;
  hideToast();
  if (link === undefined) {
    showToast({ message: 'فاکتور ثبت شد.', duration: 4000 });
    return;
  }
  showToast({
    message: 'فاکتور ثبت شد.',
    duration: 8000,
    buttons: [
      {
        text: 'کپی لینک',
        handler: () => {
          clipboardAdapter
            .get()
            .writeText(link)
            .then(
              () => showToast({ message: 'لینک فاکتور کپی شد.', duration: 4000 }),
              () => undefined,
            );
        },
      },
    ],
  });
}
