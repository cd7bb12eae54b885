/*
 * Draws the records an answer refers to as a column of pressable cards. Each card shows an icon by
 * type, the title and, when given, a subtitle, an amount and a payment status. Pressing one opens
 * the record's location, resolved from its type and id. Long subtitles are split so that their
 * last part can stay readable.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronBack, person, receipt } from 'ionicons/icons';
import { useAppNavigation } from '../../../core/router/navigation';
import { rialText } from '../../../core/utils/number_text';
import type { AiReference } from '../data/models/ai_models';
import { locationFor } from './ai_links';
import './ai_reference_cards.css';

/** The records an answer refers to, one card each, in the server's order. */
export function AiReferenceCards({ references }: { references: readonly AiReference[] }) {
  // The index is part of the key because the same record may be listed twice, and type and id
  // alone would then repeat.
  return (
    <div className="ai-cards">
      {references.map((r, i) => (
        <ReferenceCard key={`${r.type}:${r.id}:${i}`} reference={r} />
      ))}
    </div>
  );
}

function ReferenceCard({ reference: r }: { reference: AiReference }) {
  const navigation = useAppNavigation();
  // Compared with undefined, not by truthiness, so an amount of 0 and an unpaid status are still
  // shown.
  const hasEnd = r.amount !== undefined || r.isPaid !== undefined;
  return (
    <button
      type="button"
      className={`ai-card ion-activatable ai-card-${r.type}`}
      data-reference={`${r.type}:${r.id}`}
      onClick={() => navigation.open(locationFor(r.type, r.id))}
    >
      <span className="ai-card-icon">
        <IonIcon icon={r.type === 'customer' ? person : receipt} aria-hidden="true" />
      </span>
      <span className="ai-card-main">
        <span className="ai-card-title">{r.title}</span>
        {r.subtitle !== undefined && <ReferenceSubtitle text={r.subtitle} />}
      </span>
      {hasEnd && (
        <span className="ai-card-end">
          {r.amount !== undefined && <span className="ai-card-amount">{rialText(r.amount)}</span>}
          {r.isPaid !== undefined && <StatusPill paid={r.isPaid} />}
        </span>
      )}
      <IonIcon className="ai-card-chevron" icon={chevronBack} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/**
 * The spaces belong to the separator: a dot without them does not split the text.
 */
const SEPARATOR = ' · ';

/** "name · date": when the line is too long the name is cut and what follows the last separator stays whole. */
function ReferenceSubtitle({ text }: { text: string }) {
  // The last one counts, so "A · B · C" gives the head "A · B" and the tail " · C". The tail keeps
  // the separator, which therefore stays visible when the head is cut.
  const at = text.lastIndexOf(SEPARATOR);
  // Covers both a missing separator (-1) and one at the very start (0), where the head would be
  // empty.
  if (at <= 0) return <span className="ai-card-subtitle">{text}</span>;
  return (
    <span className="ai-card-subtitle ai-card-subtitle--split">
      <span className="ai-card-subtitle__head">{text.slice(0, at)}</span>
      <span className="ai-card-subtitle__tail">{text.slice(at)}</span>
    </span>
  );
}

function StatusPill({ paid }: { paid: boolean }) {
  return (
    <span className={'ai-pill ' + (paid ? 'ai-pill-paid' : 'ai-pill-unpaid')}>
      {paid ? 'پرداخت‌شده' : 'پرداخت‌نشده'}
    </span>
  );
}
