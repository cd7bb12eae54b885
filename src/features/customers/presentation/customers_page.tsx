import { PlaceholderPane } from '../../../shared/widgets/placeholder_page';

/** The customers tab. */
export function CustomersPage() {
  return <PlaceholderPane title="مشتریان" />;
}
