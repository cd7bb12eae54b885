import { Haptics as CapHaptics, ImpactStyle } from '@capacitor/haptics';
import { adapter, isNative } from './platform';

/** Short vibrations that confirm a touch. Failures are swallowed: a missing motor is no error. */
export interface Haptics {
  /** A medium-impact knock, before a weighty choice. */
  mediumImpact(): Promise<void>;
  /** The light click of a toggled control. */
  selectionClick(): Promise<void>;
}

class WebHaptics implements Haptics {
  private vibrate(ms: number): void {
    try {
      // Absent on desktop browsers and refused without a user gesture; either way nothing happens.
      navigator.vibrate?.(ms);
    } catch {
      /* no vibration */
    }
  }
  async mediumImpact(): Promise<void> {
    this.vibrate(20);
  }
  async selectionClick(): Promise<void> {
    this.vibrate(8);
  }
}

class CapacitorHaptics implements Haptics {
  async mediumImpact(): Promise<void> {
    await CapHaptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
  }
  async selectionClick(): Promise<void> {
    try {
      await CapHaptics.selectionStart();
      await CapHaptics.selectionChanged();
      await CapHaptics.selectionEnd();
    } catch {
      /* no vibration */
    }
  }
}

/** The haptics of the platform; tests install a recorder. */
export const hapticsAdapter = adapter<Haptics>(() =>
  isNative() ? new CapacitorHaptics() : new WebHaptics(),
);
