import { IonIcon, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { openExternalLink } from '../../../core/utils/links';
import { bannerLinkUri, type HomeBannerItem } from '../data/home_banner_repository';
import './home_banners.css';

const AUTOPLAY_MS = 5000;
const SLIDE_MS = 420;
const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;

/** The pages of the carousel; a change of their number goes back to the first page and restarts the autoplay. */
export function HomeBannersView({
  items,
  status,
}: {
  items: readonly HomeBannerItem[];
  /** Of the server's list, for tests to wait on. */
  status?: string;
}) {
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const animation = useRef<number | undefined>(undefined);
  const count = items.length;

  const stopAnimation = () => {
    if (animation.current !== undefined) cancelAnimationFrame(animation.current);
    animation.current = undefined;
    pager.current?.classList.remove('home-banners__pager--moving');
  };

  // In a right-to-left pager the offsets run from 0 to minus the width.
  const offsetOf = (el: HTMLElement, page: number) =>
    (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * page * el.clientWidth;

  const goTo = useCallback((page: number) => {
    const el = pager.current;
    if (!el || !el.isConnected || el.clientWidth === 0) return;
    stopAnimation();
    const from = el.scrollLeft;
    const to = offsetOf(el, page);
    const start = performance.now();
    // Snapping would pull the page back while it moves.
    el.classList.add('home-banners__pager--moving');
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / SLIDE_MS);
      el.scrollLeft = from + (to - from) * easeOutCubic(t);
      if (t < 1) animation.current = requestAnimationFrame(step);
      else stopAnimation();
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  // A new number of pages: the first page shows, with its dot, before the next paint. A new pager
  // already shows it: setting the offset would force a layout of the whole page in the middle of
  // the first render.
  const counted = useRef(count);
  useLayoutEffect(() => {
    if (counted.current === count) return;
    counted.current = count;
    stopAnimation();
    indexRef.current = 0;
    setIndex(0);
    if (pager.current) pager.current.scrollLeft = 0;
  }, [count]);

  // Restarted only by a change of the number of pages; a swipe by hand keeps the rhythm.
  useEffect(() => {
    if (count <= 1) return;
    const timer = setInterval(() => goTo((indexRef.current + 1) % count), AUTOPLAY_MS);
    return () => clearInterval(timer);
  }, [count, goTo]);

  useEffect(() => stopAnimation, []);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.min(count - 1, Math.max(0, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    if (page !== indexRef.current) {
      indexRef.current = page;
      setIndex(page);
    }
  };

  if (count === 0) return null;
  return (
    <div className="home-banners" data-testid="home-banners" data-status={status}>
      <div className="home-banners__card">
        <div ref={pager} className="home-banners__pager" onScroll={onScroll}>
          {items.map((b, i) => (
            <BannerSlide key={i} banner={b} />
          ))}
        </div>
      </div>
      {count > 1 && (
        <div className="home-banners__dots" aria-hidden="true">
          {items.map((_, i) => (
            <span
              key={i}
              className={'home-banners__dot' + (i === index ? ' home-banners__dot--current' : '')}
            />
          ))}
        </div>
      )}
    </div>
  );
}

function BannerSlide({ banner }: { banner: HomeBannerItem }) {
  const link = bannerLinkUri(banner);
  const title = banner.title?.trim() ?? '';
  const subtitle = banner.subtitle?.trim() ?? '';
  const content = (
    <>
      <BannerImage banner={banner} />
      {(title !== '' || subtitle !== '') && (
        <span className="home-banner__shade">
          <span className="home-banner__texts">
            {title !== '' && <span className="home-banner__title">{title}</span>}
            {subtitle !== '' && <span className="home-banner__subtitle">{subtitle}</span>}
          </span>
        </span>
      )}
    </>
  );
  return link === undefined ? (
    <div className="home-banner" data-testid="home-banner">
      {content}
    </div>
  ) : (
    <button
      type="button"
      className="home-banner home-banner--link"
      data-testid="home-banner"
      onClick={() => void openExternalLink(link)}
    >
      {content}
    </button>
  );
}

function BannerImage({ banner }: { banner: HomeBannerItem }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const url = banner.imageUrl?.trim() ?? '';
  if (url === '') {
    return <img className="home-banner__picture" src={banner.assetPath} alt="" draggable={false} />;
  }
  return (
    <>
      {state === 'loading' && (
        <span className="home-banner__loading" data-testid="home-banner-loading">
          <IonSpinner name="crescent" />
        </span>
      )}
      {state === 'failed' && (
        <span className="home-banner__error" data-testid="home-banner-error">
          <IonIcon icon={imageOutline} aria-hidden="true" />
        </span>
      )}
      {state !== 'failed' && (
        <img
          className={'home-banner__picture home-banner__picture--net' + (state === 'loaded' ? ' loaded' : '')}
          src={url}
          alt=""
          draggable={false}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </>
  );
}
