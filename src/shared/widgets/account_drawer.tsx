/*
 * Draws the drawer from its props alone, with no state and no access to the store. Each tap goes
 * back to the caller through a callback, so navigation, sign-out and closing the drawer are the
 * caller's work. Numbers in the account head and the badge are turned into Persian digits here, so
 * callers pass them as they are.
 */
import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import {
  bookOutline,
  chevronBack,
  chatbubblesOutline,
  logOutOutline,
  personCircleOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { toPersianDigits } from '../../core/utils/digits';
import { ProfileAvatar } from './profile_avatar';

/**
 * `displayName` is the line that is shown. `name` goes to the avatar and decides whether the phone
 * number gets a line of its own.
 */
export interface DrawerUser {
  name: string | null;
  phoneNumber: string;
  logoUrl: string | null;
  displayName: string;
}

export interface AccountDrawerProps {
  user: DrawerUser | null;
  /**
   * Null, undefined and an empty string all leave the profile entry without a second line.
   */
  businessName?: string | null;
  /**
   * At 0 the support entry has no pill. Any higher count is written out in full, with no upper
   * limit.
   */
  unreadCount: number;
  onProfile: () => void;
  onSwitchBusiness: () => void;
  onBlog: () => void;
  onSupport: () => void;
  onLogout: () => void;
}

/** The drawer's content: the account, the app's secondary destinations and sign-out. */
export function AccountDrawer(p: AccountDrawerProps) {
  // A name made only of spaces counts as missing, and so does a null user. The phone line is then
  // left out.
  const hasName = (p.user?.name ?? '').trim() !== '';
  return (
    <div className="app-drawer">
      <div className="app-drawer-head">
        <ProfileAvatar name={p.user?.name} imageUrl={p.user?.logoUrl ?? undefined} radius={36} />
        <div className="app-drawer-name">{p.user ? toPersianDigits(p.user.displayName) : 'کاربر راوندو'}</div>
        {p.user && hasName && <div className="app-drawer-phone">{toPersianDigits(p.user.phoneNumber)}</div>}
      </div>
      <div className="app-drawer-divider" />
      <IonList lines="none" className="app-drawer-list">
        <DrawerItem
          icon={personCircleOutline}
          title="تکمیل پروفایل فروشگاه"
          subtitle={p.businessName ? p.businessName : undefined}
          onTap={p.onProfile}
        />
        <DrawerItem icon={swapHorizontalOutline} title="تغییر کسب‌وکار" onTap={p.onSwitchBusiness} />
        <DrawerItem icon={bookOutline} title="بلاگ آموزشی" onTap={p.onBlog} />
        <DrawerItem
          icon={chatbubblesOutline}
          title="پشتیبانی"
          badge={p.unreadCount > 0 ? toPersianDigits(String(p.unreadCount)) : undefined}
          onTap={p.onSupport}
        />
      </IonList>
      <div className="app-drawer-space" />
      <IonList lines="none" className="app-drawer-list">
        <IonItem button detail={false} className="app-drawer-logout" onClick={p.onLogout}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          <IonLabel>خروج</IonLabel>
        </IonItem>
      </IonList>
    </div>
  );
}

/**
 * One row of the drawer. An empty `subtitle` or `badge` is treated like a missing one, so no empty
 * line or pill is drawn.
 */
function DrawerItem({
  icon,
  title,
  subtitle,
  badge,
  onTap,
}: {
  icon: string;
  title: string;
  subtitle?: string;
  badge?: string;
  onTap: () => void;
}) {
  return (
    <IonItem button detail={false} className="app-drawer-item" onClick={onTap}>
      <IonIcon slot="start" icon={icon} className="app-drawer-icon" aria-hidden="true" />
      <IonLabel>
        <div className="app-drawer-title">{title}</div>
        {subtitle && <div className="app-drawer-subtitle">{subtitle}</div>}
      </IonLabel>
      {badge && (
        <span slot="end" className="app-drawer-pill" data-testid="drawer-unread">
          {badge}
        </span>
      )}
      <IonIcon slot="end" icon={chevronBack} className="app-drawer-arrow" aria-hidden="true" />
    </IonItem>
  );
}
