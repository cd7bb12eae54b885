import { entry } from '../state/store';
import { apiClientProvider, type ApiClient } from '../network/api_client';

/** The seam through which the app could run inside a host application. There is no host here. */
export type MiniAppHost = { readonly kind: 'none' };
export const NoMiniAppHost: MiniAppHost = Object.freeze({ kind: 'none' });

export const MiniApp = {
  host: NoMiniAppHost as MiniAppHost,
  isActive: false,
} as const;

/** A host application's file-saving service; without a host it does nothing. */
export class MiniAppFiles {
  constructor(readonly api: ApiClient) {}
}

export const miniAppFilesProvider = entry(
  'miniAppFilesProvider',
  (s) => new MiniAppFiles(apiClientProvider.of(s)),
);
