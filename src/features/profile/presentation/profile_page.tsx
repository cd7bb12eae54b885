/*
 * Holds the seller profile screen together: it copies the stored profile into editable form state,
 * checks and sends that state on save, and runs the bank account and image actions. Form edits go
 * through `updateForm`, which keeps a ref and the React state in step, so handlers read the newest
 * values between renders. The three form tabs share one save, while bank accounts and images are
 * sent at once by their own actions. After each wait the code looks at `shown.current` before it
 * touches the screen, because the user may have left meanwhile.
 */
import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonPage,
  IonSpinner,
  useIonViewDidLeave,
  useIonViewWillEnter,
} from '@ionic/react';
import {
  callOutline,
  cardOutline,
  checkmark,
  idCardOutline,
  locationOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../../../core/network/api_exception';
import { MediaAccessError, mediaPickerAdapter, type MediaSource } from '../../../core/platform/media_picker';
import { paths } from '../../../core/router/routes';
import { AsyncValue, useController } from '../../../core/state';
import { useSingleFlight } from '../../../core/state/single_flight';
import { useShown } from '../../../core/state/use_shown';
import { toPersianDigits } from '../../../core/utils/digits';
import { formatPercent } from '../../../core/utils/number_text';
import { confirmDelete } from '../../../shared/widgets/confirm_delete';
import { deleteAfterConfirm } from '../../../shared/widgets/delete_after_confirm';
import { DetailTabBar } from '../../../shared/widgets/detail_tab_bar';
import { AsyncValueView } from '../../../shared/widgets/async_value_view';
import { ProfileAvatar } from '../../../shared/widgets/profile_avatar';
import { showToast } from '../../../shared/widgets/toast';
import { DetailHeader } from '../../../shared/widgets/detail_header';
import { IranianBanks } from '../data/iranian_banks';
import { SellerImageKind, type BankAccount, type SellerProfile } from '../data/models/seller_profile';
import { showBankAccountSheet } from './bank_account_sheet';
import { BankAccountsSection } from './profile_bank_section';
import { BusinessChangedError, profileControllerProvider } from './profile_controller';
import {
  BUSINESS_CHANGED_MESSAGE,
  clampCompletion,
  LOAD_FAILED_MESSAGE,
  PROFILE_TAB_TITLES,
  profileFormOf,
  profileHeaderNames,
  profilePayload,
  SAVED_MESSAGE,
  SAVE_FAILED_MESSAGE,
  tabOfFieldErrors,
  validateProfileTab,
  type ProfileFormErrors,
  type ProfileFormTab,
  type ProfileFormValues,
} from './profile_form';
import { AddressTab, IdentityTab, InvoiceNoteSection } from './profile_form_tabs';
import { imageLabel, ImagesTab, type ImageActions } from './profile_images_tab';
import {
  CAMERA_QUALITY,
  GALLERY_EXTENSIONS,
  isTooLarge,
  MAX_IMAGE_SIDE,
  prepareImage,
  TOO_LARGE_MESSAGE,
  UNREADABLE_MESSAGE,
  uploadFileName,
} from './seller_image_file';
import { showSignaturePadSheet } from './signature_pad_sheet';
import './profile_page.css';

/**
 * The position is the tab number used throughout the screen: `tab === 2` is the bank tab, and
 * `FORM_TABS` and `tab < 3` count on the image tab being last. Reordering means changing those
 * too.
 */
const TABS = [
  { label: PROFILE_TAB_TITLES[0], icon: idCardOutline },
  { label: PROFILE_TAB_TITLES[1], icon: locationOutline },
  { label: PROFILE_TAB_TITLES[2], icon: cardOutline },
  { label: PROFILE_TAB_TITLES[3], icon: ribbonOutline },
] as const;

/**
 * Tabs that have form values to check, in the order in which save looks for the first one with
 * errors.
 */
const FORM_TABS: readonly ProfileFormTab[] = [0, 1, 2];

/** The fields as filled for one business; refilled only when the profile of another business arrives. */
interface FormState {
  /**
   * Business the values were filled from. It goes along with the save, so the fields of one
   * business cannot be stored under another after a switch.
   */
  businessId: number | undefined;
  values: ProfileFormValues;
  /** Tabs shown at least once: only their forms are checked on save. */
  built: ReadonlySet<number>;
  /** Forms whose rules show their messages (after a save was tried). */
  touched: ReadonlySet<ProfileFormTab>;
}

/**
 * One place for the duration, four seconds, of the messages this screen shows itself.
 */
function toast(message: string) {
  showToast({ message, duration: 4000 });
}

/**
 * Kept outside the component so that numbers are not reused when the page is mounted again. The
 * first visit uses 0, so this starts at 1.
 */
let nextVisit = 1;

/** The seller profile of the active business: header, four tabs, one save for the three forms. */
export function ProfilePage() {
  // The router keeps a page it has left and shows that same page on the next visit of its path:
  // what was typed goes with the visit, and each visit fills the fields from the stored profile.
  const [visit, setVisit] = useState<number | null>(0);
  // Null unmounts the screen but leaves the `IonPage` in place for the router.
  useIonViewDidLeave(() => setVisit(null));
  // On the first entry the visit is already 0 and stays so. After leaving it is null and takes the
  // next number, for example 1, then 2.
  useIonViewWillEnter(() => setVisit((v) => (v === null ? nextVisit++ : v)));
  // Compared with null and not by truthiness, since 0 is a valid visit. The key forces fresh state
  // even if leaving and entering end up in the same render.
  return <IonPage className="profile-page">{visit !== null && <ProfileScreen key={visit} />}</IonPage>;
}

function ProfileScreen() {
  const store = useStore();
  // A ref and not a value, so code resuming after an await reads the present state and not that of
  // the render it started in.
  const shown = useShown();
  const [state, controller] = useController(profileControllerProvider);
  const profile = AsyncValue.valueOf(state);
  const [form, setForm] = useState<FormState | undefined>();
  // Copy of the form that handlers can read at once; the `form` of a closure is as old as the
  // render that created it.
  const latest = useRef(form);
  latest.current = form;
  const [tab, setTab] = useState(0);
  const [saveError, setSaveError] = useState<string | undefined>();
  const [imageBusy, setImageBusy] = useState<ReadonlySet<SellerImageKind>>(new Set());
  const content = useRef<HTMLIonContentElement>(null);
  // Only the setter is used. Changing the state renders the screen again, so the cards can pick up
  // the loaded bank list.
  const [, banksLoaded] = useState(false);

  // The logos of the bank cards appear once the list is here.
  useEffect(() => {
    // A failed load is swallowed on purpose: the screen works on, just without the new render.
    IranianBanks.load().then(
      () => shown.current && banksLoaded(true),
      () => undefined,
    );
  }, [shown]);

  // Fill the fields once per business: later answers of the same business keep what is typed.
  if (profile && (form === undefined || form.businessId !== profile.businessId)) {
    // Runs during render, so no frame shows the fields of the previous business. It cannot loop:
    // the new state carries the id of this profile, which makes the condition false in the next
    // pass. `built` starts with the tab now open, as the others have not been shown for this
    // business.
    const next: FormState = {
      businessId: profile.businessId,
      values: profileFormOf(profile),
      built: new Set([tab]),
      touched: new Set(),
    };
    latest.current = next;
    setForm(next);
    setSaveError(undefined);
  }

  /** Several changes may come before the next render: each builds on the latest. */
  const updateForm = (edit: (now: FormState) => FormState) => {
    // Reads the ref and not `form`. If a name patch and an email patch come before one render, the
    // second starts from a state that already has the new name; built on `form`, it would drop it.
    const now = latest.current;
    // Nothing to edit until a profile has filled the form.
    if (!now) return;
    const next = edit(now);
    latest.current = next;
    setForm(next);
  };

  // A shallow merge in which keys present with undefined still overwrite. Clearing the location
  // depends on that.
  const change = (patch: Partial<ProfileFormValues>) =>
    updateForm((now) => ({ ...now, values: { ...now.values, ...patch } }));

  const selectTab = (i: number) => {
    setTab(i);
    // Returning the same object for a tab already in `built` lets React skip a needless update.
    // The image tab is recorded too, which does no harm because save walks `FORM_TABS` only.
    updateForm((now) => (now.built.has(i) ? now : { ...now, built: new Set([...now.built, i]) }));
    // The tabs share one scroll area, so without this a new tab would open at the old tab's scroll
    // position. Zero means no animation.
    void content.current?.scrollToTop(0);
  };

  const [save, saving] = useSingleFlight(async () => {
    // Taken from the ref, so an edit made just before the tap is included even if it has not been
    // rendered yet.
    const now = latest.current;
    if (!now) return;
    const touched = new Set(now.touched);
    // Stops at the first tab with errors. With tabs 0 and 2 built and an error in 2 only, 0
    // passes, 1 is skipped as it was never shown, and the screen moves to 2 with nothing sent.
    // Tabs after the failing one are not marked as touched yet.
    for (const t of FORM_TABS) {
      if (!now.built.has(t)) continue;
      touched.add(t);
      if (Object.keys(validateProfileTab(t, now.values)).length > 0) {
        // Marked before the tab changes, so the messages are there when it opens. `selectTab` also
        // builds on the latest form and therefore keeps this mark.
        updateForm((f) => ({ ...f, touched }));
        selectTab(t);
        return;
      }
    }
    updateForm((f) => ({ ...f, touched }));
    // Takes the focus off the edited field, which lets the on-screen keyboard close while the
    // request runs.
    (document.activeElement as HTMLElement | null)?.blur();
    // Removes the message of an earlier attempt before the new request starts.
    setSaveError(undefined);
    try {
      // Refused, with nothing sent, when the requests now go to another business than these fields'.
      await controller.save(profilePayload(now.values), now.businessId);
      if (shown.current) toast(SAVED_MESSAGE);
    } catch (e) {
      // The message belongs to the save bar of this visit, so it is dropped when the user has
      // gone.
      if (!shown.current) return;
      if (e instanceof BusinessChangedError) {
        setSaveError(BUSINESS_CHANGED_MESSAGE);
      } else if (e instanceof ApiException) {
        // When the server names the refused fields, the screen opens the tab they belong to.
        // Without field errors, or with no matching tab, the current one stays and just the
        // message is shown.
        const moveTo = tabOfFieldErrors(Object.keys(e.errors ?? {}));
        if (moveTo !== undefined) selectTab(moveTo);
        setSaveError(e.message);
      } else {
        setSaveError(SAVE_FAILED_MESSAGE);
      }
    }
  });

  // Every button that opens a sheet or a dialog, or sends, runs once however often it is tapped.
  const [openBankSheet] = useSingleFlight(async (account?: BankAccount) => {
    // A falsy result means the sheet was closed without saving, so there is no message. Whether an
    // account was passed in decides between the texts for updating and adding.
    const saved = await showBankAccountSheet(account);
    if (saved && shown.current) toast(account ? 'حساب بانکی به‌روزرسانی شد.' : 'حساب بانکی ثبت شد.');
  });

  const [makeDefault, makingDefault] = useSingleFlight(async (account: BankAccount) => {
    // The account is the default already, so no request is sent.
    if (account.isDefault) return;
    try {
      await controller.makeDefaultBankAccount(account.id);
      if (shown.current) toast('حساب پیش‌فرض به‌روزرسانی شد.');
    } catch (e) {
      if (shown.current) toast(e instanceof ApiException ? e.message : 'تغییر حساب پیش‌فرض ناموفق بود.');
    }
  });

  // Separate from `deleteAccount` so that its running flag covers just the request. The flag of
  // the outer call would also be on while the confirmation is open.
  const [removeAccount, removingAccount] = useSingleFlight((id: number) => controller.deleteBankAccount(id));
  const [deleteAccount] = useSingleFlight((account: BankAccount) =>
    deleteAfterConfirm(store, {
      key: `bank-account:${account.id}`,
      title: 'حذف حساب بانکی',
      message: `حساب «${account.bankTitle}» حذف شود؟`,
      // Errors are not caught here: they have to reach `deleteAfterConfirm`, which holds the
      // failure text.
      remove: async () => {
        await removeAccount(account.id);
      },
      doneText: 'حساب بانکی حذف شد.',
      failText: 'حذف حساب بانکی ناموفق بود.',
      isShown: () => shown.current,
      confirm: confirmDelete,
      reportWhileShown: true,
    }),
  );
  // One flag for the whole section: while one account is being changed, the section as a whole is
  // told it is busy.
  const bankBusy = makingDefault || removingAccount;

  // Marks a kind as busy for the duration of `work` and passes a failure on to the caller after
  // clearing the mark.
  const withImageBusy = async (kind: SellerImageKind, work: () => Promise<void>) => {
    // Updates from the previous set, since work on different images can overlap: with the logo
    // running, starting the stamp gives both, and the end of the logo leaves the stamp.
    setImageBusy((s) => new Set([...s, kind]));
    try {
      await work();
    } finally {
      if (shown.current)
        setImageBusy((s) => {
          // A new set is needed because React compares by reference; deleting from the old one
          // would not cause a render.
          const next = new Set(s);
          next.delete(kind);
          return next;
        });
    }
  };

  // Handles its own failure with a toast, so callers need no catch. The server's message is
  // preferred and a general text stands in for other errors.
  const upload = (kind: SellerImageKind, bytes: Uint8Array, fileName: string) =>
    withImageBusy(kind, async () => {
      const label = imageLabel(kind);
      try {
        await controller.uploadImage(bytes, fileName, kind);
        if (shown.current) toast(`${label} ذخیره شد.`);
      } catch (e) {
        if (shown.current) toast(e instanceof ApiException ? e.message : `آپلود ${label} ناموفق بود.`);
      }
    });

  /** The picked image, ready to send; undefined when nothing was picked or it cannot be sent. */
  const [pickImage] = useSingleFlight(
    async (
      kind: SellerImageKind,
      source: MediaSource,
    ): Promise<{ bytes: Uint8Array; name: string } | undefined> => {
      const picker = mediaPickerAdapter.get();
      let bytes: Uint8Array;
      let name: string;
      try {
        // The gallery through the file chooser: a picked PNG arrives as it is, its transparency kept
        // (the camera plugin would re-encode it as JPEG).
        const picked =
          source === 'gallery'
            ? await picker.pickFile(GALLERY_EXTENSIONS)
            : await picker.pickImage('camera', { maxSide: MAX_IMAGE_SIDE, quality: CAMERA_QUALITY });
        // Covers a cancelled choice as well as a screen left while the picker was open; in the
        // second case the file is not even read.
        if (!picked || !shown.current) return undefined;
        name = picked.name;
        // Inside the same try as the picking, because reading the file can fail too and ends in
        // the same messages.
        bytes = await picked.read();
      } catch (e) {
        if (!shown.current) return undefined;
        // A refused access gets its own text naming the camera or the gallery; other failures
        // count as an unreadable file.
        if (e instanceof MediaAccessError)
          toast(`دسترسی به ${source === 'camera' ? 'دوربین' : 'گالری'} ممکن نشد.`);
        else toast(UNREADABLE_MESSAGE);
        return undefined;
      }
      if (!shown.current) return undefined;
      // The size of what was picked, before anything is scaled or encoded again.
      if (isTooLarge(bytes)) {
        // Ends here, so an oversized file is not decoded at all.
        toast(TOO_LARGE_MESSAGE);
        return undefined;
      }
      let prepared;
      try {
        // Has its own try because by now the file has been read; a failure here means that its
        // content could not be turned into an image to send.
        prepared = await prepareImage(bytes);
      } catch {
        if (shown.current) toast(UNREADABLE_MESSAGE);
        return undefined;
      }
      if (!shown.current) return undefined;
      // The name is built from the format that `prepareImage` reports, so that name and content
      // agree even when the format has changed on the way.
      return { bytes: prepared.bytes, name: uploadFileName(name, kind, prepared.format) };
    },
  );
  const [drawSignature] = useSingleFlight(() => showSignaturePadSheet());
  const [removeImage] = useSingleFlight((kind: SellerImageKind) => {
    const label = imageLabel(kind);
    // The busy mark is set inside `remove`, so the card is not locked while the question is still
    // open. Unlike `upload`, nothing is caught here, and the failure text is left to
    // `deleteAfterConfirm`.
    return deleteAfterConfirm(store, {
      key: `seller-image:${kind.name}`,
      title: `حذف ${label}`,
      message: `${label} فعلی حذف شود؟`,
      remove: () =>
        withImageBusy(kind, async () => {
          await controller.deleteImage(kind);
        }),
      doneText: `${label} حذف شد.`,
      failText: `حذف ${label} ناموفق بود.`,
      isShown: () => shown.current,
      confirm: confirmDelete,
      reportWhileShown: true,
    });
  });

  // Only the picking runs once at a time: uploads of different images may overlap.
  const imageActions: ImageActions = {
    pick: async (kind: SellerImageKind, source: MediaSource) => {
      // The single flight has ended once this resolves, so another card can open its picker while
      // this upload runs. The same card is locked by its busy mark.
      const picked = await pickImage(kind, source);
      if (picked && shown.current) await upload(kind, picked.bytes, picked.name);
    },
    draw: async () => {
      // Nothing comes back when the pad is closed without a drawing. A drawing is PNG already, so
      // it goes to `upload` without passing through `prepareImage`.
      const png = await drawSignature();
      if (png && shown.current) await upload(SellerImageKind.signature, png, 'signature.png');
    },
    remove: (kind: SellerImageKind) => void removeImage(kind),
  };

  // Placed after all hooks, because React needs them to run in the same order on each render and
  // an earlier return would skip some.
  if (!profile || !form) {
    return (
      <>
        <DetailHeader backHref={paths.home()} title="پروفایل فروشنده" />
        <IonContent>
          {/* Until the fields are filled there is no held value to show: a spinner or the failure. */}
          <AsyncValueView
            value={state}
            errorText={LOAD_FAILED_MESSAGE}
            onRetry={() => void controller.refresh()}
            onHeldError="error"
            loadingClassName="detail-centre"
          >
            {() => (
              <div className="detail-centre">
                <IonSpinner name="crescent" color="primary" />
              </div>
            )}
          </AsyncValueView>
        </IonContent>
      </>
    );
  }

  // Worked out from the current values on each render, so after a first save attempt a message
  // goes away as soon as its field is right. An untouched tab yields an empty object, which keeps
  // a form that is still being filled free of errors.
  const errorsOf = (t: ProfileFormTab): ProfileFormErrors =>
    form.touched.has(t) ? validateProfileTab(t, form.values) : {};
  // The image tab has nothing to save, so the footer with the button and its error text is left
  // out there.
  const formTab = tab < 3;

  // Only the selected tab is mounted; the values live in this component, so switching loses
  // nothing. The header is fed from the stored `profile` and not from the form, so it does not
  // follow the typing and changes only with a new profile.
  return (
    <>
      <DetailHeader
        backHref={paths.home()}
        title="پروفایل فروشنده"
        hero={<ProfileHeader profile={profile} />}
      >
        <DetailTabBar tabs={TABS} selected={tab} onSelect={selectTab} />
      </DetailHeader>
      <IonContent ref={content} className="profile-content">
        <div className="profile-tab" data-tab={tab}>
          {tab === 0 && (
            <IdentityTab
              values={form.values}
              errors={errorsOf(0)}
              onChange={change}
              phoneNumber={profile.phoneNumber}
            />
          )}
          {tab === 1 && <AddressTab values={form.values} errors={errorsOf(1)} onChange={change} />}
          {tab === 2 && (
            <>
              <BankAccountsSection
                accounts={profile.bankAccounts}
                busy={bankBusy}
                onAdd={() => void openBankSheet()}
                onEdit={(a) => void openBankSheet(a)}
                onDelete={(a) => void deleteAccount(a)}
                onMakeDefault={(a) => void makeDefault(a)}
              />
              <InvoiceNoteSection values={form.values} onChange={change} />
            </>
          )}
          {tab === 3 && <ImagesTab profile={profile} busy={imageBusy} actions={imageActions} />}
        </div>
      </IonContent>
      {formTab && (
        <IonFooter className="profile-save-bar">
          {saveError !== undefined && (
            <p className="profile-save-bar__error" role="alert">
              {saveError}
            </p>
          )}
          <IonButton className="app-filled" disabled={saving} onClick={() => void save()}>
            {saving ? (
              <IonSpinner name="crescent" className="profile-save-bar__spinner" />
            ) : (
              <>
                <IonIcon slot="start" icon={checkmark} />
                ذخیره اطلاعات
              </>
            )}
          </IonButton>
        </IonFooter>
      )}
    </>
  );
}

/**
 * Uses one completion value for the text, the bar width and the progress role, so they cannot
 * disagree. With 40 the bar is 40% wide and the hint is shown; at 100 the hint goes away.
 */
function ProfileHeader({ profile }: { profile: SellerProfile }) {
  const { title, subtitle } = profileHeaderNames(profile);
  // Clamped first, because the number is used directly as a CSS width and as the current value of
  // a bar declared to run from 0 to 100.
  const completion = clampCompletion(profile.completion);
  return (
    <div className="profile-header">
      <div className="profile-header__row">
        <ProfileAvatar name={profile.name} imageUrl={profile.logoUrl} radius={30} />
        <div className="profile-header__names">
          <span className="profile-header__title">{title}</span>
          {subtitle && <span className="profile-header__subtitle">{subtitle}</span>}
          <span className="profile-header__phone">
            <IonIcon icon={callOutline} aria-hidden="true" />
            <span dir="ltr">{toPersianDigits(profile.phoneNumber)}</span>
          </span>
        </div>
      </div>
      <div className="profile-completion">
        <div className="profile-completion__row">
          <span>تکمیل پروفایل</span>
          <span className="profile-completion__value">{formatPercent(completion)}</span>
        </div>
        <div
          className="profile-completion__bar"
          role="progressbar"
          aria-label="تکمیل پروفایل"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={completion}
        >
          <span style={{ width: `${completion}%` }} />
        </div>
        {completion < 100 && (
          <p className="profile-completion__hint">
            برای صدور فاکتور رسمی، مشخصات مالیاتی، آدرس، مهر و امضا را کامل کنید.
          </p>
        )}
      </div>
    </div>
  );
}
