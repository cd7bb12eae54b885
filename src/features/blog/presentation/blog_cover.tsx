import { IonIcon } from '@ionic/react';
import { bookOutline } from 'ionicons/icons';
import { useState } from 'react';

/**
 * A post's cover at 16:9: the picture cropped to fill, fading in once loaded; a light box while it
 * loads, and a book in brand blue when there is none or it fails.
 */
export function BlogCover({ address, onTap }: { address: string | undefined; onTap?: () => void }) {
  // Keyed by the address: a new picture starts over from "loading".
  return <CoverBox key={address ?? ''} address={address} onTap={onTap} />;
}

function CoverBox({ address, onTap }: { address: string | undefined; onTap?: () => void }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const showBook = !address || state === 'failed';
  return (
    <div
      className={'blog-cover' + (onTap ? ' blog-cover-tappable' : '')}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
      aria-label={onTap ? 'نمایش تصویر' : undefined}
    >
      {showBook ? (
        <IonIcon className="blog-cover-book" icon={bookOutline} aria-hidden="true" />
      ) : (
        <img
          className={'blog-cover-img' + (state === 'loaded' ? ' blog-cover-img-shown' : '')}
          src={address}
          alt=""
          decoding="async"
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </div>
  );
}
