import { IonApp } from '@ionic/react';
import { useStore } from 'jotai';
import { AppRouter } from './app_router';
import { MiniAppBinder } from '../core/mini_app/mini_app_binder';
import { SellerImageCache } from '../features/profile/data/seller_image_cache';
import { apiClientProvider } from '../core/network/api_client';
import { OverlayHost } from '../shared/widgets/overlay_host';
import { ToastHost } from '../shared/widgets/toast';

/** The root view: the routed app with its only theme, in Persian, right to left. */
export function RavendoApp() {
  const store = useStore();
  const api = apiClientProvider.of(store);
  // On every build the seller image cache loads through the current client.
  SellerImageCache.instance.loader = (url) => api.getBytes(url);
  return (
    <IonApp>
      <MiniAppBinder>
        <AppRouter />
        <OverlayHost />
        <ToastHost />
      </MiniAppBinder>
    </IonApp>
  );
}
