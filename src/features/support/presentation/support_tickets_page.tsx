/*
 * Shows the user's support tickets as a filterable list, along with the small views and the colour
 * arithmetic that its rows need. The controller holds the list; the page derives the filter counts
 * and the visible rows from it and keeps only the chosen filter itself. A timer and the pull
 * gesture share one silent refresh, while the retry buttons restart the load from scratch. Tapping
 * a row or the new-ticket button leaves through the app's navigation.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  type RefresherEventDetail,
} from '@ionic/react';
import {
  chatboxEllipsesOutline,
  checkmark,
  checkmarkDone,
  cloudOfflineOutline,
  headsetOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { messageOf } from '../../../core/network/api_exception';
import { paths } from '../../../core/router/routes';
import { useAppNavigation } from '../../../core/router/navigation';
import { useController } from '../../../core/state/controller';
import { useShown } from '../../../core/state/use_shown';
import { toPersianDigits } from '../../../core/utils/digits';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { useEnclosingScrollElement, VirtualList } from '../../../shared/widgets/virtual_list';
import { DetailHeader } from '../../../shared/widgets/detail_header';
import type { SupportMessage } from '../data/models/support_message';
import type { SupportTicket, TicketCategory } from '../data/models/support_ticket';
import { StatusChip } from './status_chip';
import { listStamp } from './support_formats';
import { supportTicketsControllerProvider } from './support_tickets_controller';
import './support_tickets_page.css';
import { isolateDigitRuns } from '../../../core/utils/bidi';

const refreshEveryMs = 20_000;
/**
 * Handed to the virtual list as the height of every row, so it has to agree with the height the
 * stylesheet gives a tile.
 */
const tileHeight = 76;

type Filter = 'all' | 'active' | 'closed';
const filters: { id: Filter; label: string }[] = [
  { id: 'all', label: 'همه' },
  { id: 'active', label: 'باز' },
  { id: 'closed', label: 'بسته شده' },
];

/** Answered and in-progress tickets count as open. */
export function filterMatches(filter: Filter, ticket: SupportTicket): boolean {
  // For "closed" the left side is true and matches closed tickets; for "active" it is false and
  // matches the rest.
  return filter === 'all' || (filter === 'closed') === ticket.isClosed;
}

/** "/support": the user's tickets with a filter by state, refreshed every 20 s while shown. */
export function SupportTicketsPage() {
  const [state, controller] = useController(supportTicketsControllerProvider);
  const navigation = useAppNavigation();
  const shown = useShown();
  const [filter, setFilter] = useState<Filter>('all');
  const [listRef, scrollElement] = useEnclosingScrollElement();

  // A silent refresh; skipped during the first load, and a failure keeps the list shown.
  const refresh = useCallback(async () => {
    // Reads the controller directly instead of the rendered `state`. With `state` as a dependency,
    // each refresh would create a new callback, rerun the effect below and so start the next
    // request at once.
    const now = controller.state;
    if (!shown.current || (now.status === 'loading' && !now.hasValue)) return;
    await controller.refresh();
  }, [controller, shown]);

  // Asks once straight away, because the list is kept for the process and may be old when the page
  // mounts again. The cleanup stops the timer, so a remount doesn't leave two running.
  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), refreshEveryMs);
    return () => clearInterval(timer);
  }, [refresh]);

  // The pull indicator stays until `complete()` is called. That line is reached after a failed
  // load too, since the controller catches the error, and also when the refresh was skipped.
  const onPull = async (e: CustomEvent<RefresherEventDetail>) => {
    await refresh();
    e.detail.complete();
  };

  const openNew = () => navigation.open(paths.newTicket());
  // Undefined means there is no list yet, unlike an empty list, which means the user has no
  // tickets.
  const tickets = state.hasValue ? state.value : undefined;
  // Counted over the whole list, so the numbers don't move with the chosen filter: three tickets
  // with one closed give 3, 2 and 1.
  const counts = useMemo(
    () =>
      Object.fromEntries(
        filters.map((f) => [f.id, (tickets ?? []).filter((t) => filterMatches(f.id, t)).length]),
      ) as Record<Filter, number>,
    [tickets],
  );
  const visible = useMemo(() => (tickets ?? []).filter((t) => filterMatches(filter, t)), [tickets, filter]);

  let body;
  // Only a failure with nothing to show takes this branch. Retry calls `invalidate()`, which goes
  // back to loading; `refresh()` would leave the error on screen until the answer came.
  if (state.status === 'error' && !state.hasValue) {
    body = (
      <MessageView
        icon={cloudOfflineOutline}
        title="بارگذاری ناموفق بود"
        text={messageOf(state.error, 'دریافت تیکت‌ها انجام نشد.')}
        button="تلاش دوباره"
        onButton={() => controller.invalidate()}
      />
    );
  } else {
    // An empty list invites the user to write a first ticket. An empty filter result keeps the
    // filter bar instead, so the user can switch back.
    body = (
      <AsyncValueView
        value={state}
        errorText="دریافت تیکت‌ها انجام نشد."
        onRetry={() => controller.invalidate()}
        onHeldError="value"
        loadingClassName="support-centre"
      >
        {(list) =>
          list.length === 0 ? (
            <MessageView
              icon={headsetOutline}
              title="چطور می‌توانیم کمک کنیم؟"
              text="سؤال، مشکل یا پیشنهاد خود را در قالب یک تیکت ثبت کنید. پاسخ پشتیبانی همین‌جا نمایش داده می‌شود."
              button="ثبت اولین تیکت"
              onButton={openNew}
            />
          ) : (
            <div className="support-list" ref={listRef}>
              <FilterBar selected={filter} counts={counts} onSelect={setFilter} />
              {visible.length === 0 ? (
                <p className="support-none">تیکتی در این بخش نیست.</p>
              ) : (
                <VirtualList
                  items={visible}
                  itemKey={(t) => t.id}
                  itemHeight={() => tileHeight}
                  scrollElement={scrollElement}
                  endPadding={96}
                  renderItem={(t) => (
                    <TicketTile ticket={t} onTap={() => navigation.open(paths.ticket(t.id))} />
                  )}
                />
              )}
            </div>
          )
        }
      </AsyncValueView>
    );
  }

  // Pulling is offered only over a list with tickets, so not during the first load, after its
  // failure or on the empty screen.
  const pullable = (tickets?.length ?? 0) > 0;
  return (
    <IonPage className="support-page">
      <DetailHeader backHref={paths.home()} title="پشتیبانی" />
      <IonContent>
        {pullable && (
          <IonRefresher slot="fixed" onIonRefresh={(e) => void onPull(e)}>
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
        <div slot="fixed" className="app-extended-fab-slot">
          <IonButton className="app-extended-fab" onClick={openNew}>
            <IonIcon slot="start" icon={chatboxEllipsesOutline} aria-hidden="true" />
            تیکت جدید
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Holds no state of its own: the page passes the selection in and gets the tapped filter back.
 */
function FilterBar({
  selected,
  counts,
  onSelect,
}: {
  selected: Filter;
  counts: Record<Filter, number>;
  onSelect(f: Filter): void;
}) {
  return (
    <div className="support-filters" role="tablist">
      {filters.map((f) => (
        <button
          key={f.id}
          type="button"
          role="tab"
          aria-selected={f.id === selected}
          className={`support-filter app-touch-target${f.id === selected ? ' is-selected' : ''}`}
          onClick={() => onSelect(f.id)}
        >
          {`${f.label} ${toPersianDigits(counts[f.id])}`}
        </button>
      ))}
    </div>
  );
}

function TicketTile({ ticket, onTap }: { ticket: SupportTicket; onTap(): void }) {
  const unread = ticket.unreadCount > 0;
  // A ticket with neither time shows no stamp at all.
  const time = ticket.lastMessageAt ?? ticket.createdAt;
  const last = ticket.lastMessage;
  // Support has read everything up to the stored id: with 12 stored, message 10 counts as read and
  // message 13 only as sent. The tick itself appears only when the last message is the user's own.
  const readBySupport = last !== undefined && ticket.adminLastReadMessageId >= last.id;
  return (
    <button type="button" className={`support-tile${unread ? ' is-unread' : ''}`} onClick={onTap}>
      <CategoryAvatar category={ticket.category} size={52} />
      <span className="support-tile-lines">
        <span className="support-tile-line">
          <span className="support-tile-subject">{isolateDigitRuns(ticket.subject)}</span>
          {time && <span className="support-tile-time">{listStamp(time)}</span>}
        </span>
        <span className="support-tile-line">
          {last?.isMine && (
            <IonIcon
              className={`support-tile-tick${readBySupport ? ' is-read' : ''}`}
              icon={readBySupport ? checkmarkDone : checkmark}
              aria-label={readBySupport ? 'خوانده شد' : 'ارسال شد'}
            />
          )}
          <Preview last={last} ticketId={ticket.id} />
          {unread ? (
            <span className="support-tile-unread">{toPersianDigits(ticket.unreadCount)}</span>
          ) : (
            <StatusChip status={ticket.status} compact />
          )}
        </span>
      </span>
    </button>
  );
}

function Preview({ last, ticketId }: { last: SupportMessage | undefined; ticketId: number }) {
  // With no message, or one whose preview is empty, the ticket number stands in, such as #۴۲.
  const text = last?.preview ? isolateDigitRuns(last.preview) : `#${toPersianDigits(ticketId)}`;
  return (
    <span className="support-tile-preview">
      {last && !last.isMine && <span className="support-tile-from">پشتیبانی: </span>}
      {text}
    </span>
  );
}

/** A circle in the category's colour, lighter at the top right, with its icon in white. */
export function CategoryAvatar({ category, size }: { category: TicketCategory; size: number }) {
  // The icon scales with the circle through the font size: a 52 px circle gives 24.96 px.
  return (
    <span
      className="support-category-avatar"
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        fontSize: size * 0.48,
        background: `linear-gradient(to bottom left, ${lighter(category.color, 0.12)}, ${category.color})`,
      }}
    >
      <IonIcon icon={category.icon} />
    </span>
  );
}

/** The colour with its HSL lightness raised by `amount` (at most 1). */
export function lighter(hex: string, amount: number): string {
  // Expects a hash and six hex digits; characters after those are ignored. The shifts then split
  // the number into red, green and blue, scaled to 0–1.
  const n = parseInt(hex.slice(1, 7), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no spread between channels. Testing for that first also avoids dividing zero by
  // zero for pure black and white.
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  // Hue is counted in sixths of the circle, from 0 up to 6. When red is largest and blue exceeds
  // green the quotient is negative, so 6 is added: −0.5 becomes 5.5.
  let h = 0;
  if (d !== 0) {
    if (max === r) h = ((g - b) / d + 6) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
  }
  const l2 = Math.min(1, l + amount);
  // Converts back with the same hue and saturation. For #ff0000 raised by 0.12, `l2` is 0.62, `c`
  // 0.76, `x` 0 and `m` 0.24, which gives #ff3d3d. At the cap of 1, `c` is 0 and the result is
  // white.
  const c = (1 - Math.abs(2 * l2 - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = l2 - c / 2;
  // Each sixth of the hue circle decides which channel gets the full chroma, which the partial one
  // and which none; `m` is added to all three afterwards.
  const [r2, g2, b2] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  // Padding keeps two digits per channel; without it a value of 5 would shorten the colour string
  // and make it invalid or different.
  const to = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${to(r2)}${to(g2)}${to(b2)}`;
}

/**
 * Serves both the failed load and the empty list. The badge icon is passed in, but the button
 * shows the same chat icon in either case.
 */
function MessageView({
  icon,
  title,
  text,
  button,
  onButton,
}: {
  icon: string;
  title: string;
  text: string;
  button: string;
  onButton(): void;
}) {
  return (
    <div className="support-message">
      <span className="support-message-badge" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <h2 className="support-message-title">{title}</h2>
      <p className="support-message-text">{text}</p>
      <IonButton className="support-message-button" onClick={onButton}>
        <IonIcon slot="start" icon={chatboxEllipsesOutline} aria-hidden="true" />
        {button}
      </IonButton>
    </div>
  );
}
