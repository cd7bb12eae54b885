import { IonButton, IonIcon } from '@ionic/react';
import { arrowDown, attachOutline, chatboxEllipsesOutline, lockClosedOutline, send } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { toPersianDigits } from '../../../../core/utils/digits';
import { hasVisibleText } from '../../../../core/utils/visible_text';

const maxLines = 6;

export interface ComposerProps {
  text: string;
  onTextChange(text: string): void;
  onAttach(): void;
  onSend(): void;
}

/** The input bar: attach, a field of up to six lines (enter makes a new line), send. */
export function Composer({ text, onTextChange, onAttach, onSend }: ComposerProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const hasText = hasVisibleText(text);

  // The field grows with its lines up to six, then scrolls.
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const style = getComputedStyle(el);
    const line = parseFloat(style.lineHeight) || 24;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    el.style.height = 'auto';
    el.style.height = `${Math.min(el.scrollHeight, line * maxLines + padding)}px`;
  }, [text]);

  return (
    <div className="chat-bar chat-composer">
      <button
        type="button"
        className="chat-attach"
        title="ارسال تصویر یا فایل"
        aria-label="ارسال تصویر یا فایل"
        onClick={onAttach}
      >
        <IonIcon icon={attachOutline} aria-hidden="true" />
      </button>
      <textarea
        ref={field}
        className="chat-input"
        rows={1}
        placeholder="پیام…"
        aria-label="پیام"
        maxLength={4000}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        dir="auto"
        value={text}
        onChange={(e) => onTextChange(e.target.value)}
      />
      <button
        type="button"
        className={`chat-send${hasText ? ' chat-send-on' : ''}`}
        title="ارسال"
        aria-label="ارسال"
        disabled={!hasText}
        // Keeps the keyboard up: the field does not lose its focus to the button.
        onPointerDown={(e) => e.preventDefault()}
        onClick={onSend}
      >
        <IonIcon icon={send} aria-hidden="true" />
      </button>
    </div>
  );
}

/** In place of the composer whenever the ticket takes no replies. */
export function ClosedBar({ onNewTicket }: { onNewTicket(): void }) {
  return (
    <div className="chat-bar chat-closed-bar">
      <IonIcon icon={lockClosedOutline} className="chat-closed-lock" aria-hidden="true" />
      <span className="chat-closed-text">این تیکت بسته شده است.</span>
      <IonButton fill="clear" size="small" className="chat-closed-new" onClick={onNewTicket}>
        <IonIcon slot="start" icon={chatboxEllipsesOutline} aria-hidden="true" />
        تیکت جدید
      </IonButton>
    </div>
  );
}

/** Scrolls back to the newest message; shows how many support messages came meanwhile. */
export function JumpButton({ shown, count, onJump }: { shown: boolean; count: number; onJump(): void }) {
  return (
    <button
      type="button"
      className={`chat-jump${shown ? ' chat-jump-shown' : ''}`}
      aria-label="رفتن به آخرین پیام"
      aria-hidden={!shown}
      tabIndex={shown ? 0 : -1}
      onClick={onJump}
    >
      <IonIcon icon={arrowDown} aria-hidden="true" />
      {count > 0 && <span className="chat-jump-count">{toPersianDigits(count)}</span>}
    </button>
  );
}

export function DayChip({ text }: { text: string }) {
  return (
    <div className="chat-day">
      <span className="chat-day-chip">{text}</span>
    </div>
  );
}
