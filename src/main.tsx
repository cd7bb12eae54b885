import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider, createStore } from 'jotai';
import { setupIonicReact } from '@ionic/react';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './core/theme/app_theme';

import { AppErrorBoundary } from './app/app_error_boundary';
import { RavendoApp } from './app/root_view';
import { systemBarsAdapter } from './core/platform/app_info';
import { handOverBootSplash } from './core/theme/boot_splash';
import { startupPrefetch } from './app/startup_prefetch';

// Hardware back also in the browser: tests fire "backbutton" on the document, as Capacitor does.
setupIonicReact({ mode: 'md', swipeBackEnabled: true, hardwareBackButton: true });
void systemBarsAdapter
  .get()
  .setLight()
  .catch(() => undefined);

document.documentElement.dir = 'rtl';
document.documentElement.lang = 'fa';

// The one store of the process.
const store = createStore();
// The first screens' requests go out before anything renders.
startupPrefetch(store);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <AppErrorBoundary>
        <RavendoApp />
      </AppErrorBoundary>
    </Provider>
  </StrictMode>,
);
handOverBootSplash();
