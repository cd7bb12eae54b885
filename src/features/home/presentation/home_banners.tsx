import { useController } from '../../../core/state';
import { homeBannersProvider, type HomeBannerItem } from '../data/home_banner_repository';
import { HomeBannersView } from './home_banners_view';

/** The server's banners; the fallback while they load, when they fail and when there are none. */
export function HomeBanners({ fallback }: { fallback: readonly HomeBannerItem[] }) {
  const [state] = useController(homeBannersProvider);
  // A refresh keeps the previous list; a failed one shows the fallback.
  const list = state.status === 'error' ? undefined : state.value;
  return <HomeBannersView items={list && list.length > 0 ? list : fallback} status={state.status} />;
}
