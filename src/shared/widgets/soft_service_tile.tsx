import { IonIcon } from '@ionic/react';
import { useState } from 'react';
import './soft_service_tile.css';

/** A colour as rgba with the given opacity; accepts #RGB and #RRGGBB, else the colour unchanged. */
function withOpacity(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return color;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The pressable picture tile of the home quick actions, with an optional badge. */
export function SoftServiceTile({
  label,
  color,
  onTap,
  imageAsset,
  badgeText,
  badgeIcon,
}: {
  label: string;
  color: string;
  onTap: () => void;
  imageAsset: string;
  badgeText?: string;
  badgeIcon?: string;
}) {
  const [pressed, setPressed] = useState(false);
  // React skips the redraw when the value is the same.
  const release = () => setPressed(false);
  const badge = badgeText ? (
    <span className="soft-tile__badge soft-tile__badge--text">{badgeText}</span>
  ) : badgeIcon ? (
    <span className="soft-tile__badge">
      <IonIcon icon={badgeIcon} aria-hidden="true" />
    </span>
  ) : null;
  return (
    <button
      type="button"
      className="soft-tile"
      onPointerDown={() => setPressed(true)}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={onTap}
      data-pressed={pressed}
    >
      <span className={pressed ? 'soft-tile__picture soft-tile__picture--pressed' : 'soft-tile__picture'}>
        <span className="soft-tile__frame">
          <span className="soft-tile__square" style={{ boxShadow: `0 4px 10px ${withOpacity(color, 0.08)}` }}>
            <img src={imageAsset} alt="" draggable={false} />
          </span>
          {badge}
        </span>
      </span>
      <span className="soft-tile__label">{label}</span>
    </button>
  );
}
