/*
 * Renders the home page's top area from app-wide state and opens the menu, the business switcher,
 * the announcements sheet and the profile page from it. `HomeHero` reads the signed-in user, the
 * businesses and the unread support count, and passes a shortened name down to `GreetingBlock`.
 * The bell subscribes to its own count, and the greeting block keeps its own clock and quote
 * state, so their changes render those parts alone. Both sheets open through lazy openers wrapped
 * in a single-flight guard, whose loading flags put a spinner in place of the icon.
 */
import { menuController } from '@ionic/core/components';
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDown, menuOutline, notificationsOutline } from 'ionicons/icons';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, type ReactNode } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { paths } from '../../../core/router/routes';
import { AsyncValue, useController } from '../../../core/state';
import { useSingleFlight } from '../../../core/state/single_flight';
import { toPersianDigits } from '../../../core/utils/digits';
import { ChunkSpinner, lazyOpener } from '../../../shared/widgets/lazy_opener';
import { ProfileAvatar } from '../../../shared/widgets/profile_avatar';
import type { Store } from '../../../core/state/store';
import { authControllerProvider } from '../../auth/presentation/auth_controller';
import { businessControllerProvider } from '../../business/presentation/business_controller';
import { businessSwitcher } from '../../business/presentation/open_business_switcher';
import { supportUnreadCountProvider } from '../../support/presentation/support_unread_count';
import { announcementUnreadCountProvider } from '../data/announcement_repository';
import {
  clockLine,
  greetingLine,
  homeQuotes,
  nextQuoteIndex,
  randomIndex,
  shortGreetingName,
} from './home_greeting';
import { bellCount } from './home_lists';
import './home_hero.css';

/** The top of the home page in place of the app header: buttons, business, greeting, clock and quote. */
export function HomeHero() {
  const navigation = useAppNavigation();
  // Without a loaded user this is null; the greeting then has no name, and the avatar gets neither
  // name nor image.
  const user = AsyncValue.valueOf(useAtomValue(authControllerProvider.atom)) ?? null;
  const businesses = AsyncValue.valueOf(useAtomValue(businessControllerProvider.atom));
  // Counts as 0 until a value exists, which keeps the menu dot hidden.
  const supportUnread = AsyncValue.valueOf(useAtomValue(supportUnreadCountProvider.atom)) ?? 0;
  // `||` rather than `??`, because a name of only spaces trims to an empty string and must also
  // give way to the default text.
  const businessName = businesses?.active?.name.trim() || 'راوندو';
  // One sheet however often it is tapped.
  const [openSwitcher] = useSingleFlight(businessSwitcher.open);
  const switcherLoading = businessSwitcher.useLoading();

  return (
    <div className="home-hero" data-testid="home-hero">
      <span className="home-hero__orb home-hero__orb--a" />
      <span className="home-hero__orb home-hero__orb--b" />
      <span className="home-hero__orb home-hero__orb--c" />
      <div className="home-hero__content">
        <div className="home-hero__bar">
          <GlassButton label="منو" onTap={() => void menuController.open()} className="home-glass--menu">
            <IonIcon icon={menuOutline} aria-hidden="true" />
            {supportUnread > 0 && <span className="home-hero__dot" data-testid="home-menu-dot" />}
          </GlassButton>
          <button
            type="button"
            className="home-hero__business ion-activatable app-touch-target app-touch-target--clipped"
            onClick={() => void openSwitcher()}
            aria-busy={switcherLoading}
            data-testid="home-business"
          >
            <span className="home-hero__business-name">{businessName}</span>
            {switcherLoading ? <ChunkSpinner /> : <IonIcon icon={chevronDown} aria-hidden="true" />}
            <IonRippleEffect />
          </button>
          <AnnouncementsButton />
          <GlassButton
            label="پروفایل"
            onTap={() => navigation.open(paths.profile())}
            className="home-glass--avatar"
          >
            <ProfileAvatar name={user?.name} imageUrl={user?.logoUrl} radius={14} />
          </GlassButton>
        </div>
        <GreetingBlock name={shortGreetingName(user?.name)} />
      </div>
    </div>
  );
}

/**
 * The round bar button shared by menu, bell and profile. `className` is added to the common
 * classes, so a caller can style its button without losing the ripple or touch-target ones.
 */
function GlassButton({
  label,
  onTap,
  className,
  busy,
  children,
}: {
  /**
   * Used as both tooltip and accessible name; the menu and bell icons are hidden from screen
   * readers, so this text has to name the action.
   */
  label: string;
  onTap: () => void;
  className: string;
  /**
   * Left out by buttons that load nothing; React then omits `aria-busy` altogether.
   */
  busy?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={`home-glass ion-activatable app-touch-target app-touch-target--clipped ${className}`}
      title={label}
      aria-label={label}
      aria-busy={busy}
      onClick={onTap}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}

// The sheet loads when first asked for: the home tab is the first screen.
const announcements = lazyOpener(
  () => import('./announcements_sheet'),
  (m, store: Store) => m.showAnnouncementsSheet(store),
);

function AnnouncementsButton() {
  const store = useStore();
  const [count] = useController(announcementUnreadCountProvider);
  // The whole async value goes in, not just its number, so a failed count gives 0 even if an older
  // value is still held. A count of 250 becomes 99, and 0 hides the badge.
  const unread = bellCount(count);
  // One sheet however often the bell is tapped while it loads or shows.
  const [open] = useSingleFlight(announcements.open);
  const loading = announcements.useLoading();
  return (
    <GlassButton
      label="اطلاعیه‌ها"
      onTap={() => void open(store)}
      className="home-glass--bell"
      busy={loading}
    >
      {loading ? <ChunkSpinner /> : <IonIcon icon={notificationsOutline} aria-hidden="true" />}
      {unread > 0 && (
        <span className="home-hero__count" data-testid="home-bell-count">
          {toPersianDigits(unread)}
        </span>
      )}
    </GlassButton>
  );
}

/**
 * The clock line shows only minutes, but ticking each second makes a new minute appear about a
 * second late at most. The greeting follows the same `now`, so it turns from morning to noon at
 * 12:00 without a timer of its own.
 */
const CLOCK_MS = 1000;
const QUOTE_MS = 8000;

function GreetingBlock({ name }: { name: string | undefined }) {
  const [now, setNow] = useState(() => new Date());
  // `previous` of -1 means no quote has left yet, so the first render has nothing to fade out.
  // Both indexes sit in one state object so that they change in the same render.
  const [quotes, setQuotes] = useState(() => ({ shown: randomIndex(homeQuotes.length), previous: -1 }));
  // Timers are cleared with the block, so no tick lands after it is gone.
  useEffect(() => {
    const clock = setInterval(() => setNow(new Date()), CLOCK_MS);
    // The effect runs once, so a `shown` captured from its closure would stay at the first quote;
    // the updater receives the current one. With 12 quotes, `shown` 11 and a draw of 11, the index
    // wraps to (11 + 1) % 12 = 0, giving `shown` 0 and `previous` 11.
    const quote = setInterval(
      () => setQuotes(({ shown }) => ({ shown: nextQuoteIndex(shown), previous: shown })),
      QUOTE_MS,
    );
    return () => {
      clearInterval(clock);
      clearInterval(quote);
    };
  }, []);
  // The quote keys change at every swap, so React mounts new elements instead of editing the text
  // in place, which lets the fades start afresh. The `in` and `out` prefixes keep a quote's
  // arriving and leaving elements distinct.
  return (
    <div className="home-greeting">
      <p className="home-greeting__hello" data-testid="home-greeting">
        {greetingLine(now, name)}
      </p>
      <p className="home-greeting__clock" data-testid="home-clock">
        {clockLine(now)}
      </p>
      {/* The new quote fades in over the old one, which fades out in the same place. */}
      <p className="home-greeting__quote">
        {quotes.previous >= 0 && (
          <span
            key={`out${quotes.previous}`}
            className="home-greeting__quote-text leaving"
            aria-hidden="true"
          >
            {homeQuotes[quotes.previous]}
          </span>
        )}
        <span key={`in${quotes.shown}`} className="home-greeting__quote-text" data-testid="home-quote">
          {homeQuotes[quotes.shown]}
        </span>
      </p>
    </div>
  );
}
