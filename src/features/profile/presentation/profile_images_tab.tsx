/*
 * Shows one card per seller image with its preview and buttons, and leaves the work behind the
 * buttons to the owner through `ImageActions`. The owner reports running work back as a set of
 * kinds, which locks just the cards concerned. A preview fetches its bytes from the seller image
 * cache, wraps them in an object URL and lets a hidden image decode it before it replaces the
 * visible picture. Each object URL has to be released by hand, so the preview records those it
 * creates and revokes them once no picture uses them.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  brushOutline,
  cameraOutline,
  checkmarkCircle,
  createOutline,
  imagesOutline,
  ribbonOutline,
  storefrontOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { MediaSource } from '../../../core/platform/media_picker';
import { SellerImageKind, type SellerProfile } from '../data/models/seller_profile';
import { SellerImageCache } from '../data/seller_image_cache';

/** The label of each image kind, used in every text about it. */
export function imageLabel(kind: SellerImageKind): string {
  // The last branch takes whatever is neither logo nor stamp, so a further kind would be labelled
  // as a signature until it gets its own case.
  return kind === SellerImageKind.logo ? 'لوگو' : kind === SellerImageKind.stamp ? 'مهر' : 'امضا';
}

/**
 * Needs an entry for each kind in `SellerImageKind.values`: the card casts the lookup to a string,
 * so the type checker would not report a missing one.
 */
const icons = new Map<SellerImageKind, string>([
  [SellerImageKind.logo, storefrontOutline],
  [SellerImageKind.stamp, ribbonOutline],
  [SellerImageKind.signature, createOutline],
]);

const hints = new Map<SellerImageKind, string>([
  [SellerImageKind.logo, 'در سربرگ فاکتورها نمایش داده می‌شود.'],
  [SellerImageKind.stamp, 'تصویر مهر با پس‌زمینه سفید یا شفاف (PNG) بهترین نتیجه را دارد.'],
  [SellerImageKind.signature, 'امضا را بکشید یا تصویر امضای اسکن‌شده را بارگذاری کنید.'],
]);

/**
 * The calls return nothing to wait for. Progress comes back through the `busy` set and results
 * through a new `profile`.
 */
export interface ImageActions {
  pick(kind: SellerImageKind, source: MediaSource): void;
  /**
   * Takes no kind because only the signature card offers drawing.
   */
  draw(): void;
  remove(kind: SellerImageKind): void;
}

/** Tab "مهر و امضا": the logo, stamp and signature cards. */
export function ImagesTab({
  profile,
  busy,
  actions,
}: {
  profile: SellerProfile;
  /**
   * Kinds with work in progress. Several can be in it at once, and a kind that is absent keeps its
   * buttons active.
   */
  busy: ReadonlySet<SellerImageKind>;
  actions: ImageActions;
}) {
  return (
    <div className="profile-images">
      {SellerImageKind.values.map((kind) => (
        <ImageCard
          key={kind.name}
          kind={kind}
          url={kind.urlOf(profile)}
          busy={busy.has(kind)}
          actions={actions}
        />
      ))}
    </div>
  );
}

function ImageCard({
  kind,
  url,
  busy,
  actions,
}: {
  kind: SellerImageKind;
  url: string | undefined;
  busy: boolean;
  actions: ImageActions;
}) {
  const label = imageLabel(kind);
  const icon = icons.get(kind) as string;
  // An undefined and an empty URL both mean no picture, which hides the check mark and the delete
  // button and changes the wording of the gallery button.
  const has = url !== undefined && url !== '';
  // Busy is tested before the picture, so the preview is unmounted while work runs and starts
  // afresh afterwards with whatever URL the profile then holds.
  return (
    <section className="image-card" data-kind={kind.name} aria-label={label}>
      <div className="image-card__head">
        <IonIcon icon={icon} className="image-card__icon" aria-hidden="true" />
        <span className="image-card__label">{label}</span>
        {has && (
          <IonIcon
            icon={checkmarkCircle}
            className="image-card__check"
            aria-label={`${label} بارگذاری شده`}
          />
        )}
      </div>
      <p className="image-card__hint">{hints.get(kind)}</p>
      <div className="image-card__preview">
        {busy ? (
          <IonSpinner name="crescent" color="primary" />
        ) : has ? (
          <SellerImagePreview url={url} label={label} />
        ) : (
          <div className="image-card__none">
            <IonIcon icon={icon} aria-hidden="true" />
            <span>{label} بارگذاری نشده</span>
          </div>
        )}
      </div>
      <div className="image-card__buttons">
        <IonButton
          className="image-card__tonal app-touch-target"
          size="small"
          disabled={busy}
          onClick={() => actions.pick(kind, 'gallery')}
        >
          <IonIcon slot="start" icon={imagesOutline} />
          {has ? 'تغییر از گالری' : 'انتخاب از گالری'}
        </IonButton>
        <IonButton
          fill="outline"
          size="small"
          className="app-touch-target"
          disabled={busy}
          onClick={() => actions.pick(kind, 'camera')}
        >
          <IonIcon slot="start" icon={cameraOutline} />
          دوربین
        </IonButton>
        {kind === SellerImageKind.signature && (
          <IonButton
            fill="outline"
            size="small"
            className="app-touch-target"
            disabled={busy}
            onClick={() => actions.draw()}
          >
            <IonIcon slot="start" icon={brushOutline} />
            رسم امضا
          </IonButton>
        )}
        {has && (
          <IonButton
            fill="clear"
            size="small"
            color="danger"
            className="app-touch-target"
            disabled={busy}
            onClick={() => actions.remove(kind)}
          >
            <IonIcon slot="start" icon={trashOutline} />
            حذف
          </IonButton>
        )}
      </div>
    </section>
  );
}

/**
 * Outcome of the last finished load: a decoded picture or a failure. Undefined in the state below
 * means that no load has finished yet, which shows the spinner.
 */
type Shown = { src: string } | { failed: true };

/**
 * The image of a URL from the seller image cache. While a new URL loads, the old picture stays;
 * bytes that are missing or do not decode show a short text instead.
 */
export function SellerImagePreview({ url, label }: { url: string; label: string }) {
  const [shown, setShown] = useState<Shown | undefined>();
  // Object URL that is being decoded by the hidden image and is not yet visible to the user.
  const [pending, setPending] = useState<string | undefined>();
  // Object URLs created and not yet revoked. A ref, because changing the list must not cause a
  // render.
  const created = useRef<string[]>([]);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the URL changes or the
    // preview unmounts, so a slow answer for an old URL cannot replace a newer one, and no object
    // URL is created after unmounting.
    let current = true;
    void SellerImageCache.instance.get(url).then((bytes) => {
      if (!current) return;
      if (!bytes || bytes.length === 0) {
        // Drops a picture still being decoded; otherwise its load event could later replace the
        // failure text.
        setPending(undefined);
        setShown({ failed: true });
        return;
      }
      // `slice()` copies the bytes into a buffer of exactly their length. If `bytes` were a
      // 10-byte view into a 100-byte buffer, its own `.buffer` would put all 100 bytes into the
      // blob.
      const src = URL.createObjectURL(new Blob([bytes.slice().buffer]));
      created.current.push(src);
      setPending(src);
    });
    return () => {
      current = false;
    };
  }, [url]);

  // Object URLs live as long as a picture shows them.
  useEffect(() => {
    // With A shown and B decoding, both are kept. Once B is shown, A is revoked; if C arrives
    // before B has loaded, B is revoked and A stays visible.
    const keep = new Set([shown && 'src' in shown ? shown.src : '', pending ?? '']);
    for (const src of created.current) if (!keep.has(src)) URL.revokeObjectURL(src);
    created.current = created.current.filter((src) => keep.has(src));
  }, [shown, pending]);
  // The empty dependency list limits this cleanup to unmounting, and the ref gives it the list as
  // it is at that moment.
  useEffect(
    () => () => {
      for (const src of created.current) URL.revokeObjectURL(src);
      created.current = [];
    },
    [],
  );

  // Both updates land in one render, so the URL passes from pending to shown without a moment in
  // which neither holds it and the effect above would revoke it.
  const settle = (next: Shown) => {
    setShown(next);
    setPending(undefined);
  };

  // The failure text waits until nothing is pending, so a new attempt is not shown as failed. The
  // hidden image is keyed by its URL, which gives each attempt a new element with its own load and
  // error events.
  return (
    <div className="image-preview">
      {shown && 'failed' in shown && !pending && (
        <span className="image-preview__failed">نمایش تصویر ممکن نیست.</span>
      )}
      {shown && 'src' in shown && (
        <img src={shown.src} alt={label} className="image-preview__img" draggable={false} />
      )}
      {pending && (
        <img
          key={pending}
          src={pending}
          alt=""
          aria-hidden="true"
          className="image-preview__img image-preview__img--decoding"
          onLoad={() => settle({ src: pending })}
          onError={() => settle({ failed: true })}
        />
      )}
      {!shown && <IonSpinner name="crescent" className="image-preview__spinner" />}
    </div>
  );
}
