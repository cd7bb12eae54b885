/*
 * Shows the announcements in a bottom sheet and reports back what the user has seen and read. The
 * list comes from a watched provider: the first non-empty one starts the opened marks, while read
 * marks come from taps on an unread card, on its buttons or on the button in the head. No card
 * changes its own look; a successful read mark reloads the list, and the new items redraw the
 * cards.
 */
import { IonButton, IonContent, IonFooter, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { bookOutline, notificationsOutline, openOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { appRouterProvider } from '../../../core/router/app_router_service';
import { paths } from '../../../core/router/routes';
import { AsyncValue, useController, type Store } from '../../../core/state';
import { useSingleFlight } from '../../../core/state/single_flight';
import { Jalali } from '../../../core/utils/jalali';
import { openExternalLink } from '../../../core/utils/links';
import { presentSheet, type Sheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { announcementsProvider, announcementUnreadCountProvider } from '../data/announcement_repository';
import type { AnnouncementItem } from '../data/models/announcement';
import {
  markAllAnnouncementsRead,
  markAnnouncementRead,
  markAnnouncementsOpened,
} from './announcement_actions';
import './announcements_sheet.css';
import { isolateDigitRuns } from '../../../core/utils/bidi';

/** Opens the announcements over everything; the bell's count loads again once the sheet has left. */
export async function showAnnouncementsSheet(store: Store): Promise<void> {
  await presentSheet<void>((sheet) => <AnnouncementsSheet sheet={sheet} />);
  // The list was watched only by the sheet, so it is dropped with it and the next opening loads afresh.
  void announcementUnreadCountProvider.of(store).refresh();
}

function AnnouncementsSheet({ sheet }: SheetProps<void>) {
  const store = useStore();
  const [state] = useController(announcementsProvider);
  const list = AsyncValue.valueOf(state);
  // A ref, not state: it must outlast the re-renders of one sheet, and changing it need not draw
  // anything. A new sheet starts with an empty set.
  const opened = useRef({ started: false, sent: new Set<number>() });

  useEffect(() => {
    // The effect runs again for a reloaded list, for example after a read mark, and the flag stops
    // a second round of opened marks. An empty list leaves the flag down, so a later list with
    // items still starts them.
    if (opened.current.started || !list || list.length === 0) return;
    opened.current.started = true;
    void markAnnouncementsOpened(store, list, opened.current.sent);
  }, [list, store]);

  // Settles with the server's answer, since the reloads are not awaited; the button itself
  // disappears when the reloaded list has no unread item.
  const [readAll, readingAll] = useSingleFlight(() => markAllAnnouncementsRead(store));

  let body;
  // The error text shows only when there is no list to fall back on: if a failed refresh still
  // carries the earlier items, the cards stay.
  if (state.status === 'error' && !list) {
    body = <p className="announcements__failed">دریافت اطلاعیه‌ها ناموفق بود</p>;
  } else if (!list) {
    body = (
      <div className="announcements__centre">
        <IonSpinner name="crescent" color="primary" />
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <div className="announcements__centre announcements__empty">
        <span className="announcements__empty-circle">
          <IonIcon icon={notificationsOutline} aria-hidden="true" />
        </span>
        <p>فعلاً اطلاعیه‌ای نیست</p>
      </div>
    );
  } else {
    body = (
      <div className="announcements__list">
        {list.map((item) => (
          <AnnouncementCard key={item.id} item={item} sheet={sheet} />
        ))}
      </div>
    );
  }

  // The breakpoints are fractions of the screen height: the sheet opens at 0.72, can be dragged up
  // to 0.94, and 0 lets a drag down close it. With expandToScroll off, the content scrolls at the
  // lower stops too.
  return (
    <IonModal
      {...sheet.modal}
      className="announcements-modal"
      breakpoints={[0, 0.45, 0.72, 0.94]}
      initialBreakpoint={0.72}
      expandToScroll={false}
      handle
    >
      <div className="announcements__head">
        <h2 className="announcements__title">اطلاعیه‌ها</h2>
        {list?.some((i) => !i.isRead) && (
          <IonButton
            fill="clear"
            size="small"
            className="app-touch-target"
            disabled={readingAll}
            onClick={() => void readAll()}
          >
            همه خوانده شد
          </IonButton>
        )}
      </div>
      <IonContent className="announcements__content" data-testid="announcements-sheet">
        {body}
      </IonContent>
      <IonFooter className="announcements__footer ion-no-border">
        <IonButton expand="block" className="app-filled" onClick={() => sheet.finish()}>
          بستن
        </IonButton>
      </IonFooter>
    </IonModal>
  );
}

function AnnouncementCard({ item, sheet }: { item: AnnouncementItem; sheet: Sheet<void> }) {
  const store = useStore();
  const unread = !item.isRead;
  // A missing or blank address becomes '', which disables the site button.
  const postUrl = item.blogPostUrl?.trim() ?? '';

  const openInApp = () => {
    if (item.blogPostId === undefined) return;
    const router = appRouterProvider.of(store);
    // Not awaited, so a slow or failed mark does not hold up the page. The sheet closes before the
    // router opens the post, as it would otherwise cover it.
    void markAnnouncementRead(store, item);
    sheet.finish();
    router.open(paths.blogPost(item.blogPostId));
  };
  // Unlike the in-app way, this leaves the sheet open.
  const openOnSite = () => {
    if (postUrl === '') return;
    void markAnnouncementRead(store, item);
    // Only the allowed schemes open: a server link of any other kind does nothing.
    void openExternalLink(postUrl);
  };

  // The whole card takes the tap while unread, so the buttons inside keep their clicks from
  // bubbling up to it.
  return (
    <article
      className={'announcement' + (unread ? ' announcement--unread' : '')}
      onClick={unread ? () => void markAnnouncementRead(store, item) : undefined}
      data-testid="announcement"
      data-read={item.isRead}
    >
      <div className="announcement__top">
        {unread && <span className="announcement__dot" />}
        <h3 className="announcement__title">{isolateDigitRuns(item.title)}</h3>
        {item.publishedAt && (
          <span className="announcement__date">{Jalali.fromDateTime(item.publishedAt).formatPersian()}</span>
        )}
      </div>
      {item.body !== '' && <p className="announcement__body">{isolateDigitRuns(item.body)}</p>}
      {item.blogPostId !== undefined ? (
        <div className="announcement__post" onClick={(e) => e.stopPropagation()}>
          <IonButton expand="block" className="app-filled" onClick={openInApp}>
            <IonIcon slot="start" icon={bookOutline} aria-hidden="true" />
            مشاهده در اپ
          </IonButton>
          <IonButton
            expand="block"
            fill="outline"
            className="app-touch-target"
            disabled={postUrl === ''}
            onClick={openOnSite}
          >
            <IonIcon slot="start" icon={openOutline} aria-hidden="true" />
            مشاهده در سایت
          </IonButton>
        </div>
      ) : (
        unread && (
          <div className="announcement__ack">
            <IonButton
              fill="clear"
              size="small"
              className="app-touch-target"
              onClick={(e) => {
                // Without this the click would also reach the card's handler, and as item.isRead
                // stays false until the reload, two read marks would be sent.
                e.stopPropagation();
                void markAnnouncementRead(store, item);
              }}
            >
              متوجه شدم
            </IonButton>
          </div>
        )
      )}
    </article>
  );
}
