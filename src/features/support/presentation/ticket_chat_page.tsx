/*
 * Shows one support ticket as a chat and passes what the user does there to a `TicketChatSession`.
 * The session holds the ticket, the messages and the unsent ones; the page subscribes to it and
 * renders each new state. Server messages and pending ones are merged into a single timeline that
 * the list draws. The draft text belongs to the page and is handed to the session when it is sent.
 * Through its `sync` callback the session also updates the ticket list and the unread count, so
 * those screens follow what happened here.
 */
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonToolbar,
} from '@ionic/react';
import { checkmarkCircleOutline, ellipsisVertical, headset, informationCircleOutline } from 'ionicons/icons';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { lifecycleAdapter } from '../../../core/platform/lifecycle';
import { paths } from '../../../core/router/routes';
import { useAppNavigation } from '../../../core/router/navigation';
import { AsyncValue } from '../../../core/state/async_value';
import { useFormValues } from '../../../core/state/form_values';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { toPersianDigits } from '../../../core/utils/digits';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { showToast } from '../../../shared/widgets/toast';
import { TicketStatus, type SupportTicket } from '../data/models/support_ticket';
import { supportRepositoryProvider } from '../data/support_repository';
import { ChatList, type ChatListHandle } from './chat/chat_list';
import { TicketChatSession } from './chat/chat_session';
import { confirmCloseTicket, showFailedMessageSheet, showTicketInfoSheet } from './chat/chat_sheets';
import { ClosedBar, Composer, DayChip, JumpButton } from './chat/composer';
import { threadOfExtra } from './chat/thread_extra';
import { buildTimeline, deliveryOf, type TimelineEntry } from './chat/timeline';
import { showAttachmentPreviewSheet } from './attachment_preview_sheet';
import { ChatBubble } from './chat_bubble';
import { ChatWallpaper } from './chat_wallpaper';
import { pickSupportAttachment } from './support_attachment_picker';
import { chatDayLabel } from './support_formats';
import { supportTicketsControllerProvider } from './support_tickets_controller';
import { supportUnreadCountProvider } from './support_unread_count';
import './chat/chat.css';
import { isolateDigitRuns } from '../../../core/utils/bidi';

/** Farther than this from the newest message, the list counts as scrolled away. */
const awayOffset = 280;
const notFoundText = 'گفتگو پیدا نشد.';
const brandName = 'پشتیبانی راوندو';

/**
 * "/support/:ticketId": one ticket as a conversation, polled while shown. A thread of this very
 * ticket carried by the navigation (the new-ticket form's) shows at once; without one, after a deep
 * link or anything else, the chat loads the ticket.
 */
export function TicketChatPage({ ticketId, extra }: { ticketId: number; extra?: unknown }) {
  const store = useStore();
  const navigation = useAppNavigation();
  const shown = useShown();
  // The initializer belongs to the mount: a later change of `ticketId` or `extra` does not make a
  // new session. Showing another ticket needs a new mount of the page.
  const [session] = useState(
    () =>
      new TicketChatSession(
        ticketId,
        {
          repository: supportRepositoryProvider.of(store),
          lifecycle: lifecycleAdapter.get(),
          toast: (text) => showToast(text),
          // Puts the newest message on the ticket before handing it to the ticket list, so the
          // list's entry agrees with the chat. Without a `last`, the copy is asked for no changes.
          // The unread count is not worked out here but asked of the server again.
          sync: (ticket, last) => {
            const seen = ticket.copyWith(last ? { lastMessage: last, lastMessageAt: last.createdAt } : {});
            supportTicketsControllerProvider.of(store).upsert(seen);
            void supportUnreadCountProvider.of(store).refresh();
          },
        },
        threadOfExtra(extra, ticketId),
      ),
  );
  // The session is made during render but starts only here, so a render React throws away starts
  // nothing. Under `StrictMode` in development this runs as start, dispose, start on the same
  // object, so `start()` has to work after `dispose()`.
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  // Both functions are passed without their object, so they must not depend on a caller's `this`.
  // `getState` has to return the same object until something changes, or React would keep
  // rendering again.
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const { ticket } = state;

  // Sending reads `latestText`: the send button right after an edit acts on what was typed.
  const [text, editText, latestText] = useFormValues('');
  // Null while the list is not on screen: during loading, on an error and in a chat without
  // entries. `jumpToBottom` then does nothing, as with the first message of an empty chat.
  const list = useRef<ChatListHandle>(null);
  const jumpToBottom = useCallback(() => list.current?.jumpToBottom(), []);

  // The draft is cleared only after the session has accepted the text. When `sendText` gives
  // false, what was typed stays in the field.
  const send = () => {
    if (!session.sendText(latestText())) return;
    editText(() => '');
    jumpToBottom();
  };

  // The user can leave the page during either wait, so `shown` is read again after each one. The
  // trimmed draft goes to the preview as the caption to begin with. An undefined caption ends the
  // flow with the draft untouched, while an empty one still sends the file. The draft is cleared
  // on sending because the caption has taken its place.
  const [pickAttachment] = useSingleFlight(async () => {
    const attachment = await pickSupportAttachment();
    if (!attachment || !shown.current) return;
    const caption = await showAttachmentPreviewSheet(attachment, latestText().trim());
    if (caption === undefined || !shown.current) return;
    editText(() => '');
    session.sendAttachment(attachment, caption);
    jumpToBottom();
  });

  // One sheet at a time, however often a failed bubble or the title is tapped.
  const [onFailedTap] = useSingleFlight(async (localId: number) => {
    // Any result other than 'retry' or 'delete' leaves the failed message as it is.
    const choice = await showFailedMessageSheet();
    if (!shown.current) return;
    if (choice === 'retry') session.retry(localId);
    else if (choice === 'delete') session.deletePending(localId);
  });
  // The title can be tapped before the ticket has loaded; there is nothing to show then.
  const [showInfo] = useSingleFlight(async () => {
    if (ticket) await showTicketInfoSheet(ticket);
  });

  const [closeTicket] = useSingleFlight(async () => {
    // The question comes first, and a yes counts only if the page is still shown when it arrives.
    if (!(await confirmCloseTicket()) || !shown.current) return;
    await session.closeTicket();
  });

  // An offset of exactly 280 still counts as being at the newest message, and 281 counts as away.
  // The session keeps the flag, and the jump button reads it back from the state.
  const onScrollOffset = useCallback(
    (offset: number) => session.setAwayFromNewest(offset > awayOffset),
    [session],
  );

  // Typing renders the page again, but the timeline is rebuilt only when `messages` or `pending`
  // is a new array. The session therefore has to replace these arrays and not change them in
  // place. `reverse()` works on the array it is given, so `buildTimeline` must return one of its
  // own.
  const entries = useMemo(
    () => buildTimeline(state.messages, state.pending).reverse(),
    [state.messages, state.pending],
  );

  // Draws one timeline entry as a day chip, a message from the server or a message still held
  // locally. Only a server message can be from either side; a local one is always the user's own.
  const renderEntry = (entry: TimelineEntry) => {
    if (entry.type === 'day') return <DayChip text={chatDayLabel(entry.time)} />;
    const { bubble } = entry;
    const delivery = deliveryOf(bubble, ticket);
    if (bubble.kind === 'server') {
      const m = bubble.message;
      return (
        <ChatBubble
          mine={entry.mine}
          time={m.createdAt}
          text={m.body}
          serverAttachment={m.attachment}
          delivery={delivery}
          startsGroup={entry.startsGroup}
          endsGroup={entry.endsGroup}
        />
      );
    }
    // A local message can carry upload progress, and a tap on it after a failure opens the retry
    // or delete choice. Cancelling is offered only for an attachment that has not failed; plain
    // text gets no cancel action.
    const p = bubble.message;
    return (
      <ChatBubble
        mine
        time={p.createdAt}
        text={p.text}
        pickedAttachment={p.attachment}
        delivery={delivery}
        progress={p.progress}
        startsGroup={entry.startsGroup}
        endsGroup={entry.endsGroup}
        onCancel={p.attachment && !p.failed ? () => session.cancelUpload(p.localId) : undefined}
        onFailedTap={() => void onFailedTap(p.localId)}
      />
    );
  };

  // The order decides what wins: loading hides an error, and an error hides a ticket that is
  // already there. With none of the three, the chat reads as not found. The bar at the bottom
  // looks at `ticket` itself, so it does not depend on this value.
  const conversation: AsyncValue<SupportTicket> = state.loading
    ? AsyncValue.loading()
    : state.error !== undefined
      ? AsyncValue.error(state.error)
      : ticket
        ? AsyncValue.data(ticket)
        : AsyncValue.error(notFoundText);

  // `IonContent` does not scroll, which leaves scrolling to the chat list. `errorText` turns the
  // error straight into a string, so the not-found text appears as written. The intro stands alone
  // in an empty chat and becomes the list's header once there are entries. From a closed ticket,
  // the new-ticket form replaces this page in the history, so back does not return to the closed
  // chat.
  return (
    <IonPage className="chat-page">
      <ChatAppBar ticket={ticket} onInfo={() => void showInfo()} onClose={() => void closeTicket()} />
      <IonContent scrollY={false} className="chat-content">
        <div className="chat-body">
          <div className="chat-area">
            <ChatWallpaper>
              <AsyncValueView
                value={conversation}
                errorText={(e) => String(e)}
                onRetry={() => void session.load()}
                onHeldError="error"
                loadingClassName="chat-centre"
              >
                {(t) =>
                  entries.length === 0 ? (
                    <div className="chat-list-top">
                      <TicketIntro ticket={t} />
                    </div>
                  ) : (
                    <>
                      <ChatList
                        ref={list}
                        className="chat-list"
                        items={entries}
                        itemKey={entryKey}
                        estimateHeight={estimateHeight}
                        renderItem={renderEntry}
                        header={<TicketIntro ticket={t} />}
                        onScrollOffset={onScrollOffset}
                      />
                      <JumpButton
                        shown={state.awayFromNewest}
                        count={state.newWhileAway}
                        onJump={jumpToBottom}
                      />
                    </>
                  )
                }
              </AsyncValueView>
            </ChatWallpaper>
          </div>
          {ticket &&
            (ticket.canReply ? (
              <Composer
                text={text}
                onTextChange={(t) => editText(() => t)}
                onAttach={() => void pickAttachment()}
                onSend={send}
              />
            ) : (
              <ClosedBar onNewTicket={() => navigation.replace(paths.newTicket())} />
            ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const entryKey = (e: TimelineEntry) => e.key;

/** A first guess at a row's height; the list measures it once it is shown. */
function estimateHeight(e: TimelineEntry): number {
  if (e.type === 'day') return 40;
  const { bubble } = e;
  const text = bubble.kind === 'server' ? bubble.message.body : bubble.message.text;
  const attachment = bubble.message.attachment;
  // Counts 34 characters to a line, and no lines for missing or empty text. A text of 70
  // characters that starts a group gives 3 lines, so 8 + 16 + 66 = 90. With an image the guess
  // becomes 320, and with another kind of file 154.
  const lines = text ? Math.ceil(text.length / 34) : 0;
  const gap = e.startsGroup ? 8 : 2;
  return gap + 16 + lines * 22 + (attachment ? (attachment.isImage ? 230 : 64) : 0);
}

/**
 * Until the ticket is there, the bar shows the brand name with a loading text and has no menu. The
 * menu leaves out closing for a ticket that is already closed.
 */
function ChatAppBar({
  ticket,
  onInfo,
  onClose,
}: {
  ticket: SupportTicket | undefined;
  onInfo(): void;
  onClose(): void;
}) {
  // The click event is kept because the popover takes its position from it.
  const [menu, setMenu] = useState<{ open: boolean; event?: Event }>({ open: false });
  // The menu is told to close before the action runs, so a sheet opened by the action does not
  // compete with an open menu.
  const choose = (action: () => void) => {
    setMenu({ open: false });
    action();
  };
  return (
    <IonHeader className="detail-header">
      <IonToolbar>
        <IonButtons slot="start">
          {/* Reached by a link, with nothing below it, back goes to the ticket list. */}
          <IonBackButton defaultHref={paths.support()} text="" aria-label="بازگشت" />
        </IonButtons>
        <button type="button" className="chat-title" onClick={onInfo}>
          <span className="chat-avatar" aria-hidden="true">
            <IonIcon icon={headset} />
          </span>
          <span className="chat-title-lines">
            <span className="chat-title-subject">
              {ticket ? isolateDigitRuns(ticket.subject) : brandName}
            </span>
            <span className="chat-title-sub">
              {ticket ? `${brandName} · ${ticket.status.label}` : 'در حال بارگذاری…'}
            </span>
          </span>
        </button>
        {ticket && (
          <IonButtons slot="end">
            <IonButton
              title="گزینه‌ها"
              aria-label="گزینه‌ها"
              onClick={(e) => setMenu({ open: true, event: e.nativeEvent })}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
            <IonPopover
              isOpen={menu.open}
              event={menu.event}
              onDidDismiss={() => setMenu({ open: false })}
              className="chat-menu"
            >
              <IonList lines="none">
                <IonItem button detail={false} onClick={() => choose(onInfo)}>
                  <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
                  <IonLabel>اطلاعات تیکت</IonLabel>
                </IonItem>
                {ticket.status !== TicketStatus.closed && (
                  <IonItem button detail={false} onClick={() => choose(onClose)}>
                    <IonIcon slot="start" icon={checkmarkCircleOutline} color="danger" aria-hidden="true" />
                    <IonLabel>بستن تیکت</IonLabel>
                  </IonItem>
                )}
              </IonList>
            </IonPopover>
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
}

function TicketIntro({ ticket }: { ticket: SupportTicket }) {
  // `1f` is added to the colour as its alpha part, about 12% opacity. This works only while
  // `category.color` is a six-digit hex colour: `#336699` becomes `#3366991f`.
  const { category } = ticket;
  return (
    <div className="chat-intro">
      <span className="chat-intro-icon" style={{ color: category.color, background: `${category.color}1f` }}>
        <IonIcon icon={category.icon} aria-hidden="true" />
      </span>
      <span className="chat-intro-title">{`تیکت #${toPersianDigits(ticket.id)} · ${category.label}`}</span>
      <span className="chat-intro-text">
        پیام‌های شما در کوتاه‌ترین زمان توسط تیم پشتیبانی پاسخ داده می‌شود.
      </span>
    </div>
  );
}
