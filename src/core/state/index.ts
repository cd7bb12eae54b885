export { AsyncValue } from './async_value';
export { entry, useEntry, ownedAtom, type Entry, type Store } from './store';
export {
  AsyncController,
  controllerEntry,
  autoDisposeControllerEntry,
  useController,
  type ControllerEntry,
} from './controller';
export { useKeyedLoader, type KeyedLoader } from './keyed_loader';
export { useSingleFlight } from './single_flight';
export { useShown } from './use_shown';
export { useFormValues } from './form_values';
