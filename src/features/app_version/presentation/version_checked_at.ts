import { atom } from 'jotai';
import { entry, type Store } from '../../../core/state/store';

const checkedAtAtom = atom<Date | null>(null);
checkedAtAtom.debugLabel = 'versionCheckedAt';

/** When the version check last succeeded (null until the first), to space the checks. */
export class VersionCheckedAt {
  /** The atom of the time, for a screen that watches it. */
  readonly atom = checkedAtAtom;
  constructor(private readonly store: Store) {}

  /** The time of the last successful check, or null. */
  get value(): Date | null {
    return this.store.get(checkedAtAtom);
  }

  /** Records a successful check now. */
  markChecked(): void {
    this.store.set(checkedAtAtom, new Date());
  }
}

/** The time of the last successful version check, kept for the process. */
export const versionCheckedAtProvider = entry('versionCheckedAtProvider', (s) => new VersionCheckedAt(s));
