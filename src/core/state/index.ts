export { AsyncValue } from './async_value';
export { entry, useEntry, ownedAtom, type Entry, type Store } from './store';
export {
  AsyncController,
  controllerEntry,
  autoDisposeControllerEntry,
  useController,
  type ControllerEntry,
} from './controller';
