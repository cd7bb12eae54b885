/*
 * Per-id data of a screen: the value for one key (a customer id, an invoice id…), loaded when the
 * screen shows and again when the key changes, released with the screen.
 *
 *   const [state, customer] = useKeyedLoader(customerId, (id) => repository.show(id));
 *   return (
 *     <AsyncValueView value={state} errorText="…" onRetry={customer.reload} onHeldError="value">
 *       {(c) => <CustomerView customer={c} />}
 *     </AsyncValueView>
 *   );
 *   // after a save: customer.set(updated)
 *
 * Inside: a stale load (an older key, a load that a newer one or `set` replaced) never writes, and
 * nothing is written once the screen is gone, so callers need no generation or still-shown check.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AsyncValue } from './async_value';

export interface KeyedLoader<T> {
  /** Loads again; the value held meanwhile stays (loading and failed refreshes carry it). */
  refresh(): Promise<void>;
  /** Loads again from nothing: the screen shows its loading state, not the held value. */
  reload(): Promise<void>;
  /** Replaces the value (a save's answer) and makes a load in flight stale. */
  set(value: T): void;
  /** Changes the held value, if there is one; a load in flight stays current. */
  update(change: (value: T) => T): void;
}

interface Slot<T> {
  key: unknown;
  state: AsyncValue<T>;
}

/**
 * The value of `load(key)` as an `AsyncValue`, loaded on mount and whenever `key` changes (compared
 * with Object.is). `load` may change between renders; the latest one is used.
 */
export function useKeyedLoader<K, T>(key: K, load: (key: K) => Promise<T>): [AsyncValue<T>, KeyedLoader<T>] {
  const [slot, setSlot] = useState<Slot<T>>(() => ({ key, state: AsyncValue.loading<T>() }));
  const generation = useRef(0);
  const shown = useRef(true);
  const keyRef = useRef(key);
  keyRef.current = key;
  const loadRef = useRef(load);
  loadRef.current = load;

  const run = useCallback((keep: boolean): Promise<void> => {
    const mine = ++generation.current;
    const forKey = keyRef.current;
    const current = () => shown.current && mine === generation.current && Object.is(forKey, keyRef.current);
    setSlot((s) => ({
      key: forKey,
      state: keep && Object.is(s.key, forKey) ? AsyncValue.loading(s.state) : AsyncValue.loading<T>(),
    }));
    let result: Promise<T>;
    try {
      result = loadRef.current(forKey);
    } catch (e) {
      result = Promise.reject(e);
    }
    return result.then(
      (value) => {
        if (current()) setSlot({ key: forKey, state: AsyncValue.data(value) });
      },
      (error: unknown) => {
        if (current()) setSlot((s) => ({ key: forKey, state: AsyncValue.error(error, s.state) }));
      },
    );
  }, []);

  useEffect(() => {
    const counter = generation;
    shown.current = true;
    void run(false);
    return () => {
      shown.current = false;
      counter.current++;
    };
  }, [key, run]);

  const loader = useMemo<KeyedLoader<T>>(
    () => ({
      refresh: () => run(true),
      reload: () => run(false),
      set: (value) => {
        generation.current++;
        setSlot({ key: keyRef.current, state: AsyncValue.data(value) });
      },
      update: (change) =>
        setSlot((s) =>
          s.state.hasValue ? { key: s.key, state: { ...s.state, value: change(s.state.value as T) } } : s,
        ),
    }),
    [run],
  );

  // A value held for an older key is never shown for the new one, not even for the render before
  // the effect starts the new load.
  const state = Object.is(slot.key, key) ? slot.state : AsyncValue.loading<T>();
  return [state, loader];
}
