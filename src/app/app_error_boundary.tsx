import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { Component, useEffect, type ReactNode } from 'react';
import { ApiMessages } from '../core/network/api_exception';
import { ChunkLoadFailure } from '../shared/widgets/lazy_chunk';
import { BrandHeader } from '../features/splash/brand_header';
// The splash's look: its style sheet comes with BrandHeader.
import './app_error_boundary.css';

const GENERIC_FAILURE = 'خطایی رخ داد. دوباره تلاش کنید.';

/**
 * The last net under the whole app: a render error anywhere shows a Persian view with a way on,
 * never a white screen. The way on starts the app afresh from its first screen: the fault may be
 * in what the app holds, so a render of the same tree could fail the same way.
 */
export class AppErrorBoundary extends Component<
  { children: ReactNode; restart?: () => void },
  { error: unknown }
> {
  state: { error: unknown } = { error: undefined };

  static getDerivedStateFromError(error: unknown) {
    return { error: error ?? new Error('render failed') };
  }

  render(): ReactNode {
    if (this.state.error === undefined) return this.props.children;
    return (
      <AppFailureView
        message={this.state.error instanceof ChunkLoadFailure ? ApiMessages.connection : GENERIC_FAILURE}
        onRestart={this.props.restart ?? (() => window.location.replace('/'))}
      />
    );
  }
}

function AppFailureView({ message, onRestart }: { message: string; onRestart: () => void }) {
  // The static first frame of index.html stays until a page has drawn; this view is the page now.
  useEffect(() => document.getElementById('boot-splash')?.remove(), []);
  return (
    <div className="app-failure" role="alert" data-testid="app-failure">
      <BrandHeader tagline="مدیریت مالی هوشمند" />
      <div className="app-splash__gap" />
      <p className="app-splash__error">{message}</p>
      <IonButton fill="outline" className="app-splash__retry" onClick={onRestart}>
        <IonIcon slot="start" icon={refreshOutline} />
        تلاش مجدد
      </IonButton>
    </div>
  );
}
