import { useState, type SyntheticEvent } from 'react';
import { useShown } from '../../../core/state/use_shown';

export type PictureState = 'loading' | 'shown' | 'failed';

/**
 * Whether a picture can be shown, for the `img` showing `src`. Its "load" event alone is not
 * enough: a picture whose header is whole but whose pixel data is broken loads at its size and
 * draws nothing, so its pixels are decoded once (to a single pixel) before it counts as shown.
 */
export function usePictureLoad(src: string | undefined) {
  const shown = useShown();
  const [result, setResult] = useState<{ src?: string; state: PictureState }>({ state: 'loading' });
  const settle = (state: PictureState) => {
    if (shown.current) setResult({ src, state });
  };
  return {
    // A new source starts loading again.
    state: result.src === src ? result.state : 'loading',
    onLoad: (e: SyntheticEvent<HTMLImageElement>) => {
      void decodes(e.currentTarget).then((ok) => settle(ok ? 'shown' : 'failed'));
    },
    onError: () => settle('failed'),
  };
}

async function decodes(img: HTMLImageElement): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(img, { resizeWidth: 1, resizeHeight: 1 });
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
