/*
 * Shows one picture in a full-screen modal and lets the user zoom it, pan it or fling it away.
 * ImageViewerPage.open presents the sheet, takes a hold on the browser's back when the modal is
 * about to appear, and releases it after the sheet has closed. The close button, a fling and the
 * browser's back all end in the same sheet.finish(). ZoomStage keeps the gesture bookkeeping in
 * refs, which change without a render, and puts just the resulting view into state.
 */
import { createAnimation, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { close, downloadOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent, type WheelEvent } from 'react';
import { holdBrowserBack } from '../../../core/router/browser_back_layer';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { BrokenPicture } from './broken_picture';
import { clampZoom, flingCloses, releaseVelocity, type Sample } from './image_viewer_gestures';
import { useObjectUrl } from './object_url';
import { usePictureLoad } from './picture_load';
import { openServerLink } from './support_links';
import './image_viewer_page.css';

/** One picture: its address, its bytes, or both (the bytes are shown; the address opens in the browser). */
export interface ImageSource {
  /**
   * Without an address the button that opens the browser is not drawn.
   */
  url?: string;
  bytes?: Uint8Array;
  /** The picture's identity in the view that opened it. */
  heroTag?: unknown;
}

/**
 * Ionic passes the modal's host element; the backdrop and wrapper are looked up in its shadow
 * root, and one that is not found is simply left out of the fade.
 */
const fade = (duration: number) => (baseEl: HTMLElement) => {
  const root = baseEl.shadowRoot;
  const parts = [root?.querySelector('ion-backdrop'), root?.querySelector('.modal-wrapper')].filter(
    (e): e is Element => e instanceof Element,
  );
  return createAnimation()
    .addElement(baseEl)
    .duration(duration)
    .easing('ease-out')
    .addAnimation(parts.map((el) => createAnimation().addElement(el).fromTo('opacity', '0', '1')));
};
const enterAnimation = fade(220);
/**
 * Plays the same 0 to 1 fade backwards, so the modal goes from opaque to transparent.
 */
const leaveAnimation = (baseEl: HTMLElement) => fade(180)(baseEl).direction('reverse');

/** The full-screen viewer of one picture, with zoom up to 5×. */
export function ImageViewerPage({ url, bytes, onClose }: ImageSource & { onClose: () => void }) {
  const fromBytes = useObjectUrl(bytes);
  const src = bytes ? fromBytes : url;
  // Keying the stage by its source remounts it when the picture changes, so zoom, offset and
  // tracked pointers start afresh.
  return (
    <div className="image-viewer" data-testid="image-viewer">
      <ZoomStage key={src ?? ''} src={src} onFling={onClose} />
      <div className="image-viewer__bar">
        <button
          type="button"
          className="image-viewer__action"
          title="بستن"
          aria-label="بستن"
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        {url && (
          <button
            type="button"
            className="image-viewer__action"
            title="باز کردن در مرورگر"
            aria-label="باز کردن در مرورگر"
            onClick={() => void openServerLink(url)}
          >
            <IonIcon icon={downloadOutline} aria-hidden="true" />
          </button>
        )}
      </div>
    </div>
  );
}

function ImageViewerSheet({
  sheet,
  onShown,
  ...source
}: SheetProps<void> & ImageSource & { onShown: () => void }) {
  return (
    <IonModal
      {...sheet.modal}
      className="image-viewer-modal"
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      onWillPresent={onShown}
    >
      <ImageViewerPage {...source} onClose={() => sheet.finish()} />
    </IonModal>
  );
}

/**
 * Shows the picture over the current screen and resolves once the viewer has closed: its close
 * button, the system back action, the browser's back, or a fast vertical fling. Usable from any
 * feature.
 */
ImageViewerPage.open = (source: ImageSource): Promise<void> => {
  // The viewer stands in the browser history like a page, so the browser's back closes it.
  let release = () => undefined as void;
  // release is read only when the sheet's promise resolves, so it is the function stored by
  // onShown, or the no-op above if the modal was never about to present.
  return presentSheet<void>((sheet) => (
    <ImageViewerSheet
      sheet={sheet}
      onShown={() => (release = holdBrowserBack(() => sheet.finish()))}
      {...source}
    />
  )).then(() => release());
};

/**
 * The offsets are screen pixels: the transform lists translate before scale, so they are not
 * multiplied by the zoom.
 */
interface View {
  scale: number;
  x: number;
  y: number;
}

/** The picture, fitted to the screen; pinch, wheel or double tap zooms, a drag pans while zoomed. */
function ZoomStage({ src, onFling }: { src?: string; onFling: () => void }) {
  const picture = usePictureLoad(src);
  const state = picture.state;
  const [view, setView] = useState<View>({ scale: 1, x: 0, y: 0 });
  const [settling, setSettling] = useState(false);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const start = useRef<{ view: View; distance: number; cx: number; cy: number } | null>(null);
  const samples = useRef<Sample[]>([]);
  const lastTap = useRef(0);
  // Refreshed on each render, so the handlers can read the latest rendered view and not depend on
  // a captured one.
  const viewNow = useRef(view);
  viewNow.current = view;

  // Needs at least one tracked pointer, which both callers make sure of. With one, the distance is
  // 0; with more than two, the first two still down decide.
  const centre = () => {
    const pts = [...pointers.current.values()];
    const [a, b] = pts;
    return {
      cx: b ? (a.x + b.x) / 2 : a.x,
      cy: b ? (a.y + b.y) / 2 : a.y,
      distance: b ? Math.hypot(a.x - b.x, a.y - b.y) : 0,
    };
  };
  // Takes the current view and finger positions as the new base. It runs whenever a finger lands
  // or one of several lifts, since the centre jumps then and the picture would jump with it.
  const begin = () => {
    start.current = pointers.current.size > 0 ? { view: viewNow.current, ...centre() } : null;
  };

  const onDown = (e: PointerEvent) => {
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // a pointer the browser no longer tracks
    }
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    setSettling(false);
    begin();
    // A new finger restarts the samples, so earlier movement cannot count towards a fling.
    samples.current = [{ y: e.clientY, t: e.timeStamp }];
    if (pointers.current.size === 1) {
      if (e.timeStamp - lastTap.current < 300) {
        setView((v) => (v.scale > 1 ? { scale: 1, x: 0, y: 0 } : { scale: 2.5, x: 0, y: 0 }));
        // Cleared so that a third quick tap starts a new pair instead of toggling the zoom again.
        lastTap.current = 0;
      } else {
        lastTap.current = e.timeStamp;
      }
    }
  };

  const onMove = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const s = start.current;
    if (!s) return;
    const now = centre();
    if (pointers.current.size >= 2) {
      // Computed from the start of the gesture, not the previous move: from scale 2, fingers going
      // from 100 to 150 px apart give 3. The || 1 avoids dividing by zero when both began at the
      // same point.
      const scale = clampZoom((s.view.scale * now.distance) / (s.distance || 1));
      setView(
        scale === 1
          ? { scale, x: 0, y: 0 }
          : { scale, x: s.view.x + now.cx - s.cx, y: s.view.y + now.cy - s.cy },
      );
      return;
    }
    samples.current.push({ y: e.clientY, t: e.timeStamp });
    if (samples.current.length > 20) samples.current.shift();
    // At full size a drag only moves the picture up or down, ready to be flung away.
    setView(
      s.view.scale > 1
        ? { ...s.view, x: s.view.x + now.cx - s.cx, y: s.view.y + now.cy - s.cy }
        : { scale: 1, x: 0, y: now.cy - s.cy },
    );
  };

  const onUp = (e: PointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const single = pointers.current.size === 1;
    pointers.current.delete(e.pointerId);
    // Fingers still down carry on from here as a new gesture, so a pinch can turn into a pan.
    if (pointers.current.size > 0) return begin();
    start.current = null;
    // A zoomed picture stays where it was dropped; flinging and springing back belong to full
    // size.
    if (!single || viewNow.current.scale > 1) return;
    // The lift itself is a sample, so holding still before letting go lowers the speed: with the
    // last move at 50 ms and the lift at 400 ms in the same place, it is 0.
    samples.current.push({ y: e.clientY, t: e.timeStamp });
    if (flingCloses(releaseVelocity(samples.current))) {
      onFling();
      return;
    }
    // Marks the picture as settling for its way back to the centre; the next touch clears this so
    // that the drag follows the finger directly.
    setSettling(true);
    setView({ scale: 1, x: 0, y: 0 });
  };

  const onWheel = (e: WheelEvent) => {
    // The exponential makes equal scrolls up and down cancel out: a deltaY of -300 multiplies the
    // zoom by about 2.72, and +300 divides it by the same, within the limits.
    const scale = clampZoom(viewNow.current.scale * Math.exp(-e.deltaY / 300));
    setView(scale === 1 ? { scale, x: 0, y: 0 } : { ...viewNow.current, scale });
  };

  // A cancelled pointer is handled like a lifted one, so it does not linger in the map. The image
  // is mounted at opacity 0 while loading, because its own load event is what reveals it.
  return (
    <div
      className="image-viewer__stage"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
    >
      {src && state !== 'failed' && (
        <img
          className={`image-viewer__image${settling ? ' is-settling' : ''}`}
          src={src}
          alt=""
          draggable={false}
          style={{
            transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
            opacity: state === 'shown' ? 1 : 0,
          }}
          onLoad={picture.onLoad}
          onError={picture.onError}
          data-zoom={view.scale}
        />
      )}
      {state === 'loading' && src && <IonSpinner className="image-viewer__spinner" name="crescent" />}
      {(state === 'failed' || !src) && <BrokenPicture className="image-viewer__broken" />}
    </div>
  );
}
