import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

export interface DetailHeaderProps {
  /** Where back goes when the page was opened with nothing below it; a path from `paths`. */
  backHref: string;
  title: ReactNode;
  /** The buttons of the bar's end slot. */
  end?: ReactNode;
  /** Shown under the bar on the gradient block; without it the bar stands alone. */
  hero?: ReactNode;
  /** Below the gradient block, e.g. the tab bar. */
  children?: ReactNode;
}

// <DetailHeader backHref={paths.customers()} title="جزئیات مشتری" end={<IonButton …/>} />
export function DetailHeader({ backHref, title, end, hero, children }: DetailHeaderProps) {
  const toolbar = (
    <IonToolbar>
      <IonButtons slot="start">
        <IonBackButton defaultHref={backHref} text="" aria-label="بازگشت" />
      </IonButtons>
      <IonTitle>{title}</IonTitle>
      {/* On the gradient the end group is always there: it balances the back button around the title. */}
      {(end || hero !== undefined) && <IonButtons slot="end">{end}</IonButtons>}
    </IonToolbar>
  );
  return (
    <IonHeader className="detail-header">
      {hero === undefined ? (
        toolbar
      ) : (
        <div className="detail-hero">
          {toolbar}
          {hero}
        </div>
      )}
      {children}
    </IonHeader>
  );
}
