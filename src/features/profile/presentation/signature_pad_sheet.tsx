/*
 * Shows the signature pad in a modal sheet and resolves to the drawn PNG. The sheet owns the
 * strokes: the pad draws from them and sends back new lists, while undo and clear replace them
 * here. Confirming exports the current strokes at the size the pad last reported and finishes the
 * sheet with the result.
 */
import { IonButton, IonIcon, IonModal, IonSpinner } from '@ionic/react';
import { arrowUndoOutline, trashOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { presentSheet, type SheetProps } from '../../../shared/widgets/overlay_host';
import { SignaturePad, type PadSize } from './signature_pad';
import { exportSignaturePng, hasInk, type Stroke } from './signature_strokes';
import './signature_pad_sheet.css';

/** Opens the drawing pad; the PNG of the signature when confirmed, else undefined. */
export function showSignaturePadSheet(): Promise<Uint8Array | undefined> {
  return presentSheet<Uint8Array>((sheet) => <SignaturePadSheet sheet={sheet} />);
}

/**
 * A bottom sheet without a drag gesture of its own (a downward stroke belongs to the pad); the
 * backdrop and back close it.
 */
export function SignaturePadSheet({ sheet }: SheetProps<Uint8Array>) {
  const shown = useShown();
  const [strokes, setStrokes] = useState<readonly Stroke[]>([]);
  // A ref, not state: the size is read only on confirming, so a change needs no render.
  const size = useRef<PadSize>({ width: 0, height: 0 });
  // True for a single tap as well, since one point is enough.
  const ink = hasInk(strokes);

  const [confirm, exporting] = useSingleFlight(async () => {
    if (!ink) return;
    // The strokes and the size share the pad's CSS pixels; a pad 320 wide gives an image 960 wide.
    // The result is undefined when the pad has no size.
    const png = await exportSignaturePng(strokes, size.current.width, size.current.height);
    // Encoding takes time and the sheet may be closed meanwhile, so this is checked after the
    // wait, not before.
    if (shown.current) sheet.finish(png);
  });

  return (
    <IonModal {...sheet.modal} className="signature-sheet">
      <div className="signature-sheet__body" role="dialog" aria-label="رسم امضا">
        <div className="app-sheet-grab signature-sheet__grab" />
        <h2 className="signature-sheet__title">رسم امضا</h2>
        <p className="signature-sheet__hint">امضای خود را داخل کادر زیر بکشید.</p>
        <SignaturePad strokes={strokes} onStrokes={setStrokes} onSize={(s) => (size.current = s)} />
        <div className="signature-sheet__tools">
          <IonButton
            fill="clear"
            disabled={strokes.length === 0}
            onClick={() => setStrokes((all) => all.slice(0, -1))}
          >
            <IonIcon slot="start" icon={arrowUndoOutline} flipRtl />
            برگشت
          </IonButton>
          <IonButton fill="clear" disabled={strokes.length === 0} onClick={() => setStrokes([])}>
            <IonIcon slot="start" icon={trashOutline} />
            پاک کردن
          </IonButton>
        </div>
        <IonButton className="app-filled" disabled={!ink || exporting} onClick={() => void confirm()}>
          {exporting ? <IonSpinner name="crescent" className="signature-sheet__spinner" /> : 'ثبت امضا'}
        </IonButton>
      </div>
    </IonModal>
  );
}
