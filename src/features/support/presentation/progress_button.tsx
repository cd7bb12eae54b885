import { IonIcon } from '@ionic/react';
import { arrowUp, close } from 'ionicons/icons';

const RADIUS = 19;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * The round upload button of a message being sent: a ring that fills with the progress (and spins
 * while it is unknown), and a cross that cancels when cancelling is possible.
 */
export function ProgressButton({
  progress,
  onCancel,
  dark = false,
}: {
  progress?: number;
  onCancel?: () => void;
  dark?: boolean;
}) {
  const known = progress !== undefined && progress > 0 && progress < 1;
  const ring = (
    <svg
      className={`support-progress__ring${known ? '' : ' is-spinning'}`}
      viewBox="0 0 46 46"
      aria-hidden="true"
    >
      <circle
        cx="23"
        cy="23"
        r={RADIUS}
        strokeDasharray={CIRCUMFERENCE}
        strokeDashoffset={known ? CIRCUMFERENCE * (1 - progress) : CIRCUMFERENCE * 0.7}
      />
    </svg>
  );
  const className = `support-progress${dark ? ' is-dark' : ''}`;
  if (!onCancel) {
    return (
      <span
        className={className}
        role="progressbar"
        aria-valuenow={known ? Math.round(progress * 100) : undefined}
      >
        {ring}
        <IonIcon icon={arrowUp} aria-hidden="true" />
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      aria-label="لغو ارسال"
      onClick={(e) => {
        e.stopPropagation();
        onCancel();
      }}
    >
      {ring}
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}
