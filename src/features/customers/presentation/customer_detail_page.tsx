import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/** One customer, pushed over the shell. */
export function CustomerDetailPage({ customerId }: { customerId: number }) {
  return <PlaceholderPage title={`مشتری ${customerId}`} />;
}
CustomerDetailPage.location = (id: number) => `/customers/${id}`;
