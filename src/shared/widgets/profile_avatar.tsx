import { toPersianDigits } from '../../core/utils/digits';
import { IonIcon } from '@ionic/react';
import { person } from 'ionicons/icons';
import { useState } from 'react';
import './profile_avatar.css';

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first user-perceived character of the trimmed name, or null for a missing or blank name. */
export function avatarInitial(name: string | null | undefined): string | null {
  const trimmed = name?.trim();
  if (!trimmed) return null;
  for (const { segment } of graphemes.segment(trimmed)) return segment;
  return null;
}

/** The round picture of a person or business, or its initial (a person icon without a name). */
export function ProfileAvatar({
  name,
  imageUrl,
  radius,
}: {
  name?: string | null;
  imageUrl?: string | null;
  radius: number;
}) {
  // The URL that failed, so a new URL is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const initial = avatarInitial(name);
  const inner = Math.max(radius - 2, 0);
  const showImage = !!imageUrl && failedUrl !== imageUrl;
  const fallback = initial ? (
    <span className="profile-avatar__initial" style={{ fontSize: 0.85 * radius }}>
      {/* A name may start with a digit, shown like every digit of the app. */}
      {toPersianDigits(initial)}
    </span>
  ) : (
    <IonIcon className="profile-avatar__icon" icon={person} style={{ fontSize: radius }} aria-hidden="true" />
  );
  return (
    <span
      className="profile-avatar"
      style={{ width: 2 * radius, height: 2 * radius }}
      role="img"
      aria-label={name?.trim() || undefined}
      data-testid="profile-avatar"
    >
      <span
        className={showImage ? 'profile-avatar__inner profile-avatar__inner--image' : 'profile-avatar__inner'}
        style={{ width: 2 * inner, height: 2 * inner }}
      >
        {showImage ? (
          <img src={imageUrl} alt="" onError={() => setFailedUrl(imageUrl)} draggable={false} />
        ) : (
          fallback
        )}
      </span>
    </span>
  );
}
