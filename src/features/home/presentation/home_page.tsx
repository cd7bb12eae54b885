import { PlaceholderPane } from '../../../shared/widgets/placeholder_page';

/** The home tab (content of the shell's first pane). */
export function HomePage() {
  return <PlaceholderPane title="خانه" />;
}
