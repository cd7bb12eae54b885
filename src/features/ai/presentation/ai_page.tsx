/*
 * Draws the assistant chat from the shared conversation state and sends user actions back to the
 * controller. The page keeps only the draft text and the scroll position itself; messages and the
 * awaiting flag come from the atom, so a send or a clear shows up here as a new state. A question
 * goes from the composer or a suggestion through `ask` to the controller, and the bubbles are then
 * drawn again from the changed list. While an answer is awaited, the input, sending and clearing
 * are all held back.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { refresh, send, sparkles } from 'ionicons/icons';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useFormValues } from '../../../core/state/form_values';
import { useEntry } from '../../../core/state/store';
import { hasVisibleText } from '../../../core/utils/visible_text';
import type { AiChatMessage } from '../data/models/ai_models';
import { aiChatStateProvider, aiControllerProvider } from './ai_controller';
import { AiMessageText } from './ai_message_text';
import { AiReferenceCards } from './ai_reference_cards';
import './ai_page.css';
import { isolateDigitRuns } from '../../../core/utils/bidi';

/**
 * Each string is the button's label, its React key and the question sent, so the entries must stay
 * distinct.
 */
const SUGGESTIONS = [
  'چند مشتری دارم؟',
  'جمع فروش فاکتورها چقدر است؟',
  'کدام فاکتورها پرداخت نشده‌اند؟',
  'بیشترین خریدار من کیست؟',
];

const TEXT_COLOR = '#1f2937';
const SCROLL_MS = 280;
const MAX_LINES = 5;

/** The assistant tab: the conversation held by the controller, and the composer under it. */
export function AiPage() {
  const state = useAtomValue(aiChatStateProvider);
  const controller = useEntry(aiControllerProvider);
  // `ask` reads `latestText`: Enter or the send button right after an edit acts on what was typed.
  const [text, editText, latestText] = useFormValues('');
  const list = useRef<HTMLDivElement>(null);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // runs for new messages or a changed sending flag, not for every keystroke.
  const scrollToEnd = useCallback(() => {
    requestAnimationFrame(() => {
      // Looked up inside the frame, since the page may have been left between the request and this
      // callback.
      const el = list.current;
      if (!el || !el.isConnected) return;
      const from = el.scrollTop;
      const start = performance.now();
      const step = (now: number) => {
        // Measured again on every frame, so content that grows during the animation is still
        // scrolled to its end.
        const to = el.scrollHeight - el.clientHeight;
        const t = Math.min(1, (now - start) / SCROLL_MS);
        // Cubic ease-out: fast at first, slow at the end. Going from 0 to 400, half the time (t =
        // 0.5) gives 1 - 0.125 = 0.875, so the list already stands at 350.
        el.scrollTop = from + (to - from) * (1 - (1 - t) ** 3);
        if (t < 1) requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
  }, []);

  // The question, the typing bubble and the answer each come into view as they appear.
  const count = state.messages.length;
  useEffect(() => {
    if (count > 0) scrollToEnd();
  }, [count, state.sending, scrollToEnd]);

  // The answer scrolls into view through the effect above when it lands.
  const ask = (suggestion?: string) => {
    // Read before the field is emptied below; the other way round, a typed question would be lost.
    const question = suggestion ?? latestText();
    // The controller refuses the same cases silently, so checking here first keeps the draft from
    // being wiped for a question that is not sent.
    if (!hasVisibleText(question) || state.sending) return;
    editText(() => '');
    void controller.send(question);
  };

  // Index keys suffice for the messages because the controller only appends to the list or empties
  // it.
  return (
    <div className="ai-page">
      <div className="ai-conversation" ref={list}>
        {count === 0 ? (
          <EmptyState onAsk={state.sending ? undefined : ask} />
        ) : (
          <div className="ai-messages">
            {state.messages.map((m, i) => (
              <MessageBubble key={i} message={m} />
            ))}
            {state.sending && <TypingBubble />}
          </div>
        )}
      </div>
      <Composer
        text={text}
        onText={(t) => editText(() => t)}
        enabled={!state.sending}
        canSend={hasVisibleText(text)}
        canClear={count > 0 && !state.sending}
        onClear={() => controller.clear()}
        onSend={() => ask()}
      />
    </div>
  );
}

/**
 * Without `onAsk` the suggestions stay visible but disabled.
 */
function EmptyState({ onAsk }: { onAsk?: (question: string) => void }) {
  return (
    <div className="ai-empty">
      <div className="ai-empty-badge">
        <IonIcon icon={sparkles} aria-hidden="true" />
      </div>
      <h2 className="ai-empty-title">دستیار هوشمند راوندو</h2>
      <p className="ai-empty-text">از مشتریان، فاکتورها و وضعیت فروش خود سؤال بپرسید.</p>
      <div className="ai-suggestions">
        {SUGGESTIONS.map((s) => (
          <button
            key={s}
            type="button"
            className="ai-suggestion app-touch-target"
            disabled={!onAsk}
            onClick={() => onAsk?.(s)}
          >
            {s}
          </button>
        ))}
      </div>
    </div>
  );
}

function MessageBubble({ message: m }: { message: AiChatMessage }) {
  if (m.role === 'user') {
    return <div className="ai-bubble ai-bubble-user">{isolateDigitRuns(m.content)}</div>;
  }
  // Error entries carry the assistant role too, so this test must come before the answer markup
  // below.
  if (m.isError) {
    // Shown as it is: an error entry is never read as mark-up.
    return (
      <div className="ai-bubble ai-bubble-error" role="alert">
        {m.content}
      </div>
    );
  }
  return (
    <div className="ai-answer">
      <div className="ai-bubble ai-bubble-assistant">
        <AiMessageText text={m.content} color={TEXT_COLOR} />
      </div>
      {m.references.length > 0 && <AiReferenceCards references={m.references} />}
    </div>
  );
}

function TypingBubble() {
  return (
    <div className="ai-bubble ai-bubble-assistant ai-typing" aria-label="در حال پاسخ">
      <span className="ai-typing-dot" />
      <span className="ai-typing-dot" />
      <span className="ai-typing-dot" />
    </div>
  );
}

interface ComposerProps {
  text: string;
  onText(text: string): void;
  enabled: boolean;
  /** Whether the field holds a question that shows something. */
  canSend: boolean;
  /**
   * Hides the clear button rather than disabling it.
   */
  canClear: boolean;
  onClear(): void;
  /**
   * Takes no text: the page reads the latest draft itself, and ignores the call when that draft
   * shows nothing.
   */
  onSend(): void;
}

function Composer({ text, onText, enabled, canSend, canClear, onClear, onSend }: ComposerProps) {
  const field = useRef<HTMLTextAreaElement>(null);

  // One to five lines, then the field scrolls.
  useLayoutEffect(() => {
    // Runs before the browser paints, so the field is not seen at its old height after an edit.
    const el = field.current;
    if (!el) return;
    const style = getComputedStyle(el);
    // A line height of "normal" parses to NaN, and 24 pixels then stands in.
    const line = parseFloat(style.lineHeight) || 24;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    // Reset first, because `scrollHeight` is never less than the current height and the field
    // could not shrink after text is deleted.
    el.style.height = 'auto';
    // `scrollHeight` includes the padding, so the cap does too: 24-pixel lines with 16 pixels of
    // padding stop at 24 * 5 + 16 = 136 pixels.
    el.style.height = `${Math.min(el.scrollHeight, line * MAX_LINES + padding)}px`;
  }, [text]);

  return (
    <div className="ai-composer">
      {canClear && (
        <button
          type="button"
          className="ai-clear"
          title="گفتگوی جدید"
          aria-label="گفتگوی جدید"
          onClick={onClear}
        >
          <IonIcon icon={refresh} aria-hidden="true" />
        </button>
      )}
      <textarea
        ref={field}
        className="ai-input"
        rows={1}
        placeholder="سؤال خود را بپرسید…"
        aria-label="سؤال خود را بپرسید…"
        enterKeyHint="send"
        dir="auto"
        disabled={!enabled}
        value={text}
        onChange={(e) => onText(e.target.value)}
        onKeyDown={(e) => {
          // The keyboard's action key sends; shift+enter still breaks a line on a desktop keyboard.
          if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
            // Stops Enter from also adding a line break. An Enter that confirms an input method's
            // composition does not get here, so it never sends a half-written word.
            e.preventDefault();
            onSend();
          }
        }}
      />
      <button
        type="button"
        className="ai-send"
        title="ارسال"
        aria-label="ارسال"
        disabled={!enabled || !canSend}
        // Keeps the keyboard up: the field keeps its focus.
        onPointerDown={(e) => e.preventDefault()}
        onClick={onSend}
      >
        {enabled ? <IonIcon icon={send} aria-hidden="true" /> : <IonSpinner name="crescent" />}
      </button>
    </div>
  );
}
