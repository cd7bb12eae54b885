import { lazyOpener } from '../../../shared/widgets/lazy_opener';

/** The business switcher, from its own chunk: its form is not part of the first screen. */
export const businessSwitcher = lazyOpener(
  () => import('./business_switcher_sheet'),
  (m) => m.showBusinessSwitcherSheet(),
);
