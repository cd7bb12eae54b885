import { PlaceholderPane } from '../../../shared/widgets/placeholder_page';

/** The assistant tab. */
export function AiPage() {
  return <PlaceholderPane title="دستیار هوشمند" />;
}
