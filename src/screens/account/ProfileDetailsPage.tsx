// The signed-in user's own data on the server: personal details, profile picture, address book and
// saved cards. The session follows every profile change so the rest of the app shows it at once.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { cameraOutline, createOutline, person, trashOutline } from 'ionicons/icons';
import { debugLog, errorText } from '../../lib/debugLog';
import type { JsonObject } from '../../lib/json';
import { replyRecordAs, replyRecords, type ApiResult } from '../../models/ApiResult';
import { AppUser } from '../../models/AppUser';
import { SavedPaymentMethod } from '../../models/SavedPaymentMethod';
import { UserAddress } from '../../models/UserAddress';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { ApiService } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import { SessionService } from '../../services/SessionService';
import { AppLoading } from '../../widgets/AppLoading';
import { LoadFailure, LoadState, useLoad } from '../../widgets/LoadState';
import type { AddressLookup } from '../../widgets/PhilippineAddressPicker';
import { PageAppBar } from '../../widgets/PageAppBar';
import { AddressEditorSheet } from './AddressEditorSheet';
import { PaymentMethodEditorSheet } from './PaymentMethodEditorSheet';
import {
  ADDRESS_LIMIT, CARD_LIMIT, addressTileBody, cardTileBody, checkProfileForm, profileValues,
  type ProfileFormErrors, type ProfileFormTexts,
} from './profileEditorRules';
import { showFailureSnack, showLimitSnack, showResultSnack, showSuccessSnack } from './profileSnacks';
import { ProfileTextField } from './ProfileTextField';
import { IconButton } from '../../widgets/IconButton';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import '../../widgets/PageFrame.css';
import '../../widgets/IconDisc.css';
import './ProfileDetailsPage.css';

/**
 * These texts are exported, so other modules can refer to the same wording instead of repeating
 * it.
 */
export const PROFILE_SAVED = 'Profile saved.';
/**
 * Shown when the picker returns an image with zero bytes; nothing is uploaded in that case.
 */
export const IMAGE_UNREADABLE = 'Could not read the selected image.';
export const AVATAR_SAVED = 'Profile picture saved online.';
/**
 * Shown when the upload reply reports success but its avatarUrl is missing, empty or not a string.
 * The picture on screen then stays as it was.
 */
export const AVATAR_URL_MISSING = 'Upload finished but no image URL was returned.';
export const ADDRESS_LIMIT_TEXT = 'You can save up to 5 addresses in your address book.';
export const CARD_LIMIT_TEXT = 'You can save up to 5 cards.';
export const ADDRESS_DELETED = 'Address deleted.';
export const CARD_DELETED = 'Card deleted.';

/**
 * The starting value of the form state, of formRef and of appliedRef alike. Because all three
 * agree, the first mergeForm sees no typed edits and every field takes the stored value.
 */
const EMPTY_FORM: ProfileFormTexts = { firstName: '', lastName: '', email: '', phone: '', dateOfBirth: '' };

export interface ProfileDetailsPageProps {
  /** The place directory, geocoding and GPS for the address editor; a new service by default. */
  locationService?: AddressLookup;
}

/** The form's texts for a user: absent phone and date of birth read as empty. */
function formFromUser(user: AppUser): ProfileFormTexts {
  // Null must become an empty string here because mergeForm compares texts with !==. A null beside
  // an empty string would count as something the user typed.
  return {
    firstName: user.firstName,
    lastName: user.lastName,
    email: user.email,
    phone: user.phone ?? '',
    dateOfBirth: user.dateOfBirth ?? '',
  };
}

/**
 * The entries of a list reply, each read on its own; throws with the reason when the request
 * failed or the reply has no list, so that a failure never reads as an empty list.
 */
async function loadEntries<T>(request: () => Promise<ApiResult>, key: string, make: (map: JsonObject) => T, what: string): Promise<T[]> {
  // The request comes in as a function, so every load or reload sends a new one instead of waiting
  // on an old promise.
  return replyRecords(await request(), key, make, `Could not read your saved ${what}. Please try again.`);
}

/**
 * When a profile load fails for this reason, the text appears after the fixed sentence saying that
 * the profile could not be loaded from the server, so it has to read well as a second sentence.
 */
export const PROFILE_UNREADABLE = 'Could not read your profile. Please try again.';

/** The user of a profile reply, or a throw with the reason there is none. */
function readProfileUser(result: ApiResult): AppUser {
  return replyRecordAs(result, 'user', (record) => AppUser.fromMap(record), PROFILE_UNREADABLE);
}

/**
 * The form after new stored values came in: a field the user changed since the last values were
 * put in keeps what was typed; the others take the new value.
 */
function mergeForm(current: ProfileFormTexts, lastApplied: ProfileFormTexts, next: ProfileFormTexts): ProfileFormTexts {
  // Say the phone was last put in as '' and the user typed '0917', while the first name 'Ana' was
  // left alone. If the new values are 'Anna' and '0918', the result is 'Anna' and '0917'.
  const merged = { ...next };
  for (const key of Object.keys(next) as Array<keyof ProfileFormTexts>) {
    // Only the difference from the last applied text counts as an edit. A field typed back to
    // exactly that text is treated as untouched and takes the new value.
    if (current[key] !== lastApplied[key]) merged[key] = current[key];
  }
  return merged;
}

/**
 * Both loaders live outside the component, so useLoad receives the same function on every render.
 */
const loadAddresses = () => loadEntries(() => ApiService.fetchAddresses(), 'addresses', UserAddress.fromMap, 'addresses');
const loadCards = () => loadEntries(() => ApiService.fetchPaymentMethods(), 'paymentMethods', SavedPaymentMethod.fromMap, 'cards');
/**
 * Shared constants rather than a new [] per render, so the list keeps one identity until something
 * has been read. They are readonly because every use shares the same array.
 */
const NO_ADDRESSES: readonly UserAddress[] = [];
const NO_CARDS: readonly SavedPaymentMethod[] = [];

export function ProfileDetailsPage({ locationService: givenLocations }: ProfileDetailsPageProps = {}) {
  const navigator = useNavigator();
  const route = useRoute();
  const session = SessionService.instance;
  // The initializer runs only for the first render, so the page keeps one service for its whole
  // life and a locationService prop that changes later has no effect.
  const [locationService] = useState<AddressLookup>(() => givenLocations ?? new LocationService());
  // Starts as true so that the first render, which comes before the start effect has run, already
  // shows the loading view and not an empty form.
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [avatarUrl, setAvatarUrlState] = useState<string | null>(null);
  // Each list keeps what it last read; until one is read the section shows its loading or failure.
  const addressLoad = useLoad(loadAddresses, []);
  const cardLoad = useLoad(loadCards, []);
  // A list that was not read also has length 0 here. Code that treats a list as empty, or counts
  // it against a limit, has to ask addressLoad.loaded first.
  const addresses = addressLoad.data ?? NO_ADDRESSES;
  const cards = cardLoad.data ?? NO_CARDS;
  // Goes from false to true once and is never set back. Retrying a single list therefore leaves
  // the rest of the page in place, while loadData still hides the body through its own loading
  // flag.
  const [firstRoundDone, setFirstRoundDone] = useState(false);
  const [form, setFormState] = useState<ProfileFormTexts>(EMPTY_FORM);
  const [errors, setErrors] = useState<ProfileFormErrors>({});
  const [scrolled, setScrolled] = useState(false);
  // Why the profile could not be loaded; the form then shows what the session holds.
  const [profileError, setProfileError] = useState<string | null>(null);

  // Mirrors read after an await, where the rendered values may be old.
  const mounted = useMountedFlag();
  // Must always hold the same texts as the form state, so change the form through setForm only.
  // The save, the merge and the editor sheets read this copy.
  const formRef = useRef<ProfileFormTexts>(EMPTY_FORM);
  // The values last put into the form from the session or the server, to tell typed edits apart.
  const appliedRef = useRef<ProfileFormTexts>(EMPTY_FORM);
  const avatarRef = useRef<string | null>(null);
  // The locks are refs because state changes only with the next render: two quick taps could both
  // still see saving as false, but the second one finds this ref already true.
  const savingRef = useRef(false);
  const uploadingRef = useRef(false);
  // Holds keys such as 'address-7' and 'card-7'. The prefix keeps an address and a card with the
  // same id from blocking each other.
  const deleting = useRef(new Set<string>());
  // Only the load started last may change the screen.
  const loadTicket = useRef(0);

  // The ref is written at once and the state follows with the next render, so a second change
  // arriving before that render builds on the first one.
  const setForm = (next: ProfileFormTexts) => {
    formRef.current = next;
    setFormState(next);
  };
  const setAvatarUrl = (next: string | null) => {
    avatarRef.current = next;
    setAvatarUrlState(next);
  };

  /** Puts the user's values in, keeping what was typed and not saved. */
  const applyUser = (user: AppUser) => {
    // The merge must run before appliedRef is replaced. If appliedRef already held the new values,
    // each untouched field whose stored value had changed would look typed and keep its old text.
    const next = formFromUser(user);
    setForm(mergeForm(formRef.current, appliedRef.current, next));
    appliedRef.current = next;
    // The picture has no merge: the user's stored URL replaces what is shown, and null brings back
    // the person icon.
    setAvatarUrl(user.avatarUrl);
  };

  // Fills the form twice: at once from the session, then from the server's reply, which is also
  // written back to the session. The returned promise settles after that, so the callers that
  // await it continue with the refreshed page.
  const loadData = async (withLists = true): Promise<void> => {
    // If load 1 is still waiting when load 2 starts, loadTicket becomes 2. Load 1 then finds that
    // its own ticket no longer matches and stops without touching the screen.
    const ticket = ++loadTicket.current;
    const current = () => mounted.current && ticket === loadTicket.current;
    // This swaps the whole body for the loading view. Typed texts survive because they are kept in
    // this component and not in the fields.
    setLoading(true);
    // The form is refilled below, so old check texts no longer belong to it.
    setErrors({});
    const sessionUser = session.currentUser;
    if (sessionUser) applyUser(sessionUser);
    // The lists load themselves when the screen starts; later rounds reload them with the profile.
    const [profile] = await Promise.all([
      ApiService.fetchProfile(),
      ...(withLists ? [addressLoad.reload(), cardLoad.reload()] : []),
    ]);
    // An overtaken load leaves here without clearing the loading flag. The newer load still needs
    // it and clears it itself.
    if (!current()) return;

    // Stays null when the reply holds no readable user. The session is then left alone, but
    // loading still ends below, so the page appears with the failure and its retry.
    let user: AppUser | null = null;
    try {
      user = readProfileUser(profile);
      setProfileError(null);
    } catch (error) {
      // The form keeps what the session gave it; the screen says why the server's is not shown.
      setProfileError(errorText(error));
    }
    if (user) {
      // The second merge of this round. It compares against the session values applied above, so
      // anything typed before the load still wins over the server's values.
      applyUser(user);
      try {
        // A failure here is only logged, because the form already shows the server's values and
        // does not depend on the session copy.
        await session.updateProfile(
          user.firstName, user.lastName, user.email,
          user.dateOfBirth ?? undefined, user.phone ?? undefined, user.avatarUrl ?? undefined,
        );
      } catch (error) {
        debugLog(`Session profile update failed: ${errorText(error)}`);
      }
      // Asked again because the session update was awaited too, and a newer load may have started
      // or the page may have closed in the meantime.
      if (!current()) return;
    }
    setLoading(false);
  };

  // The whole body waits for the first round of all three loads, failed ones included.
  const listsSettled = (addressLoad.loaded || addressLoad.error !== null) && (cardLoad.loaded || cardLoad.error !== null);
  // Setting state during render is allowed here because the condition includes !firstRoundDone:
  // React renders again at once, the condition is then false, and it cannot loop.
  if (!firstRoundDone && !loading && listsSettled) setFirstRoundDone(true);
  const bodyLoading = loading || !firstRoundDone;

  // loadData is created anew on each render and closes over that render's values. The ref is
  // updated after every render, so reload can keep one identity and still run the latest loadData,
  // even from a sheet that was opened several renders earlier.
  const loadRef = useRef(loadData);
  useEffect(() => {
    loadRef.current = loadData;
  });
  const reload = useCallback(() => loadRef.current(), []);
  // Passes false so that only the profile is requested again. The two lists have retries of their
  // own and keep what they hold.
  const retryProfile = () => void loadRef.current(false);
  const retryAddresses = () => void addressLoad.reload();
  const retryCards = () => void cardLoad.reload();
  const isScreenShown = () => mounted.current;

  useEffect(() => {
    void loadRef.current(false);
  }, []);

  useDefaultSystemBars();

  // Checks the form, sends it, brings the session in line and then reports the outcome. The page
  // is not reloaded afterwards, since the form already shows what was sent.
  const saveProfile = async () => {
    if (savingRef.current) return;
    const found = checkProfileForm(formRef.current);
    // Set even when nothing was found, so the error texts of an earlier attempt disappear once the
    // fields pass.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The lock is taken only after the check, so a refused form leaves the button usable. There is
    // no await between the test at the top and this line, so two saves cannot both get through.
    savingRef.current = true;
    setSaving(true);
    // A snapshot, because the fields can still be edited while the request runs.
    const sent = formRef.current;
    const values = profileValues(sent);
    // The picture's URL goes along with every save. The ref supplies the latest one, including a
    // picture uploaded since the page was loaded.
    const avatar = avatarRef.current;
    const result = await ApiService.updateProfile(
      values.firstName, values.lastName, values.email, values.phone, values.dateOfBirth ?? null, avatar,
    );
    if (result.success) {
      // What was saved is no longer an unsaved edit.
      appliedRef.current = sent;
      try {
        // The server has accepted the values by now, so a failing session update is logged and the
        // user still gets the success notice.
        await session.updateProfile(
          values.firstName, values.lastName, values.email, values.dateOfBirth, values.phone, avatar ?? undefined,
        );
      } catch (error) {
        debugLog(`Session profile update failed: ${errorText(error)}`);
      }
    }
    savingRef.current = false;
    // The session has been updated by this point even if the page was closed during the save. Only
    // the button state and the notice are skipped.
    if (!mounted.current) return;
    setSaving(false);
    showResultSnack(result.success, PROFILE_SAVED, result.message);
  };

  // Picks an image, uploads it and takes over the URL from the reply. Each early return leaves the
  // current picture unchanged.
  const pickAndUploadAvatar = async () => {
    if (uploadingRef.current) return;
    let picked;
    try {
      // A picker that throws is only logged and shows no notice.
      picked = await adapters().filePicker.pickImage();
    } catch (error) {
      debugLog(`Profile picture pick failed: ${errorText(error)}`);
      return;
    }
    // Nothing was picked, so there is nothing to report.
    if (!picked) return;
    if (picked.bytes.length === 0) {
      if (mounted.current) showFailureSnack(IMAGE_UNREADABLE);
      return;
    }
    uploadingRef.current = true;
    setUploading(true);
    const result = await ApiService.uploadProfileAvatarFile(picked.bytes, picked.name);
    uploadingRef.current = false;
    if (!mounted.current) return;
    setUploading(false);
    if (!result.success || !result.data) {
      showFailureSnack(result.message);
      return;
    }
    // The reply is plain JSON without a checked shape, so the value is tested for being a
    // non-empty string before it is used as an image source.
    const url = result.data['avatarUrl'];
    if (typeof url !== 'string' || url === '') {
      showFailureSnack(AVATAR_URL_MISSING);
      return;
    }
    // Also updates avatarRef, so the next Save Profile sends this URL and not the previous one.
    setAvatarUrl(url);
    const values = profileValues(formRef.current);
    try {
      await session.updateProfile(values.firstName, values.lastName, values.email, values.dateOfBirth, values.phone, url);
    } catch (error) {
      debugLog(`Session profile update failed: ${errorText(error)}`);
    }
    if (mounted.current) showSuccessSnack(AVATAR_SAVED);
  };

  // Null opens an empty sheet for a new address; an address opens that one for editing.
  const openAddressEditor = async (address: UserAddress | null) => {
    // Adding counts against the list as read from the server, never against one that was not read.
    if (!address && !addressLoad.loaded) return;
    // The limit applies to adding only, so a full address book can still be edited.
    if (!address && addresses.length >= ADDRESS_LIMIT) {
      showLimitSnack(ADDRESS_LIMIT_TEXT);
      return;
    }
    // A new address starts with the names and phone now in the form, whether saved or not. It is
    // preset as the default only when the address book is empty.
    const typed = formRef.current;
    await navigator.showSheet(
      <AddressEditorSheet
        editing={address}
        start={address
          ? { firstName: address.firstName, lastName: address.lastName, phone: address.phone }
          : { firstName: typed.firstName, lastName: typed.lastName, phone: typed.phone }}
        startDefault={address ? address.isDefault : addresses.length === 0}
        locationService={locationService}
        isScreenShown={isScreenShown}
        reload={reload}
      />,
    );
  };

  // Follows the same rules as openAddressEditor: adding needs a list that was read and is below
  // the limit, while editing needs neither. The first card is preset as the default.
  const openPaymentMethodEditor = async (card: SavedPaymentMethod | null) => {
    if (!card && !cardLoad.loaded) return;
    if (!card && cards.length >= CARD_LIMIT) {
      showLimitSnack(CARD_LIMIT_TEXT);
      return;
    }
    await navigator.showSheet(
      <PaymentMethodEditorSheet
        editing={card}
        startDefault={card ? card.isDefault : cards.length === 0}
        isScreenShown={isScreenShown}
        reload={reload}
      />,
    );
  };

  /** Deletes at once; a second tap on the same entry while its delete runs does nothing. */
  const deleteEntry = async (key: string, work: () => Promise<ApiResult>, successText: string) => {
    if (deleting.current.has(key)) return;
    deleting.current.add(key);
    let result: ApiResult;
    try {
      result = await work();
    } finally {
      // Runs even when the request throws, so the entry does not stay locked and can be deleted
      // again later.
      deleting.current.delete(key);
    }
    if (!mounted.current) return;
    showResultSnack(result.success, successText, result.message);
    // Reloads the profile and both lists, which refreshes the tiles, the counts and the limit
    // state together. Unsaved form texts survive through mergeForm. After a failed delete the
    // lists stay as they are.
    if (result.success) await loadRef.current();
  };

  const deleteAddress = (address: UserAddress) =>
    deleteEntry(`address-${address.id}`, () => ApiService.deleteAddress(address.id), ADDRESS_DELETED);

  const deletePaymentMethod = (card: SavedPaymentMethod) =>
    deleteEntry(`card-${card.id}`, () => ApiService.deletePaymentMethod(card.id), CARD_DELETED);

  // Spreads formRef and not the rendered form, so two changes before a render are both kept. Error
  // texts are not touched here; they stay until the next save attempt or load.
  const editForm = (key: keyof ProfileFormTexts, value: string) => setForm({ ...formRef.current, [key]: value });

  return (
    <div className="kv-page-frame kv-profile" data-screen="ProfileDetailsPage">
      <PageAppBar
        title="PROFILE DETAILS"
        onBack={() => route.close()}
        scrolled={scrolled}
        className="kv-profile__bar"
      />
      {bodyLoading ? (
        <div className="kv-profile__loading">
          <AppLoading label="Loading profile" color="#000000" size={18} />
        </div>
      ) : (
        <div className="kv-profile__scroll" onScroll={(event) => setScrolled(event.currentTarget.scrollTop > 0)}>
          <div className="kv-profile__avatar-block">
            <div className="kv-icon-disc kv-profile__avatar" data-testid="profile-avatar">
              {avatarUrl ? (
                <img className="kv-profile__avatar-image" src={avatarUrl} alt="Profile picture" />
              ) : (
                <IonIcon className="kv-profile__avatar-icon" icon={person} aria-hidden="true" data-testid="profile-avatar-icon" />
              )}
              {uploading ? (
                <div className="kv-profile__avatar-busy" data-testid="profile-avatar-busy">
                  <AppLoading inline compact color="#111111" size={22} label="" />
                </div>
              ) : null}
            </div>
            <button
              type="button"
              className="kv-profile__picture-button"
              disabled={uploading}
              onClick={() => void pickAndUploadAvatar()}
            >
              <IonIcon icon={cameraOutline} aria-hidden="true" />
              Profile Picture
            </button>
          </div>

          <h2 className="kv-profile__section-title">Personal Information</h2>
          {profileError !== null ? (
            <LoadFailure
              className="kv-profile__problem"
              message={`Your profile could not be loaded from the server. ${profileError}`}
              onRetry={retryProfile}
            />
          ) : null}
          <form className="kv-profile__form" noValidate onSubmit={(event) => event.preventDefault()}>
            <ProfileTextField name="firstName" label="First Name" value={form.firstName} onChange={(value) => editForm('firstName', value)} error={errors.firstName} />
            <ProfileTextField name="lastName" label="Last Name" value={form.lastName} onChange={(value) => editForm('lastName', value)} error={errors.lastName} />
            <ProfileTextField name="email" label="Email" type="email" inputMode="email" value={form.email} onChange={(value) => editForm('email', value)} error={errors.email} />
            <ProfileTextField name="phone" label="Phone" type="tel" inputMode="tel" value={form.phone} onChange={(value) => editForm('phone', value)} />
            <ProfileTextField name="dateOfBirth" label="Date of Birth" hint="YYYY-MM-DD" value={form.dateOfBirth} onChange={(value) => editForm('dateOfBirth', value)} />
            <button type="button" className="kv-profile__save" disabled={saving} onClick={() => void saveProfile()}>
              {saving ? 'Saving...' : 'Save Profile'}
            </button>
          </form>

          <SavedList
            section="addresses"
            title="Address Book"
            addLabel="Add Address"
            limit={ADDRESS_LIMIT}
            load={addressLoad}
            items={addresses}
            emptyText="No saved addresses yet."
            loadingLabel="Loading addresses"
            onRetry={retryAddresses}
            onAdd={() => void openAddressEditor(null)}
            tile={(address) => ({
              key: address.id,
              title: address.fullName,
              body: addressTileBody(address),
              noun: 'address',
              onEdit: () => void openAddressEditor(address),
              onDelete: () => void deleteAddress(address),
            })}
          />

          <SavedList
            section="cards"
            title="Saved Cards"
            addLabel="Add Card"
            limit={CARD_LIMIT}
            load={cardLoad}
            items={cards}
            emptyText="No saved cards yet."
            loadingLabel="Loading cards"
            onRetry={retryCards}
            onAdd={() => void openPaymentMethodEditor(null)}
            tile={(card) => ({
              key: card.id,
              title: card.displayLabel,
              body: cardTileBody(card),
              noun: 'card',
              onEdit: () => void openPaymentMethodEditor(card),
              onDelete: () => void deletePaymentMethod(card),
            })}
          />
        </div>
      )}
    </div>
  );
}

/**
 * What one tile needs, already turned into texts and callbacks, so SavedList can draw addresses
 * and cards without knowing either type.
 */
interface SavedTile {
  key: number;
  title: string;
  body: string;
  /** What the tile's buttons name: "Edit address", "Delete card". */
  noun: string;
  onEdit: () => void;
  onDelete: () => void;
}

interface SavedListProps<T> {
  section: string;
  title: string;
  addLabel: string;
  limit: number;
  /**
   * Only these two parts of a useLoad result are needed here; the entries come separately through
   * items.
   */
  load: { loaded: boolean; error: string | null };
  items: readonly T[];
  emptyText: string;
  loadingLabel: string;
  onRetry: () => void;
  onAdd: () => void;
  tile: (item: T) => SavedTile;
}

/** One of the profile's saved lists (addresses, cards): its header, its load state and its tiles. */
function SavedList<T>({
  section, title, addLabel, limit, load, items, emptyText, loadingLabel, onRetry, onAdd, tile,
}: SavedListProps<T>) {
  // The count is passed as null until the list was read. Passing items.length would show 0 of 5
  // for a list nobody has seen and would enable the add button.
  return (
    <section className="kv-profile__list" data-section={section}>
      <SectionHeader title={title} addLabel={addLabel} count={load.loaded ? items.length : null} limit={limit} onAdd={onAdd} />
      <LoadState
        loaded={load.loaded}
        error={load.error}
        empty={items.length === 0}
        emptyView={<EmptyCard text={emptyText} />}
        onRetry={onRetry}
        loadingLabel={loadingLabel}
        className="kv-profile__list-state"
      >
        {items.map((item, index) => {
          // The index is part of the React key, so two entries that share id 7 still get distinct
          // keys, 7-0 and 7-1.
          const shown = tile(item);
          return (
            <InfoCard key={`${shown.key}-${index}`} title={shown.title} body={shown.body}>
              <TileButton label={`Edit ${shown.noun}`} icon={createOutline} onClick={shown.onEdit} />
              <TileButton label={`Delete ${shown.noun}`} icon={trashOutline} onClick={shown.onDelete} />
            </InfoCard>
          );
        })}
      </LoadState>
    </section>
  );
}

interface SectionHeaderProps {
  title: string;
  addLabel: string;
  /** Entries saved online; null while the list has not been read. */
  count: number | null;
  limit: number;
  onAdd: () => void;
}

/** The button stays active at the limit: tapping it then explains the limit. */
function SectionHeader({ title, addLabel, count, limit, onAdd }: SectionHeaderProps) {
  // With a limit of 5, a count of 4 shows "4/5 saved online" and the add label, and 5 shows "Limit
  // reached". A null count is not full: the button keeps its add label but is disabled.
  const full = count !== null && count >= limit;
  return (
    <div className="kv-profile__list-header">
      <div>
        <h2 className="kv-profile__list-title">{title}</h2>
        {count !== null ? <p className="kv-profile__list-count">{`${count}/${limit} saved online`}</p> : null}
      </div>
      <button
        type="button"
        className={`kv-profile__add${full ? ' kv-profile__add--full' : ''}`}
        disabled={count === null}
        onClick={onAdd}
      >
        {full ? 'Limit reached' : addLabel}
      </button>
    </div>
  );
}

/**
 * Only arranges the texts and places its children in the actions area; what the buttons do stays
 * with the caller.
 */
function InfoCard({ title, body, children }: { title: string; body: string; children: ReactNode }) {
  return (
    <div className="kv-profile__tile">
      <div className="kv-profile__tile-texts">
        <p className="kv-profile__tile-title">{title}</p>
        <p className="kv-profile__tile-body">{body}</p>
      </div>
      <div className="kv-profile__tile-actions">{children}</div>
    </div>
  );
}

function TileButton({ label, icon, onClick }: { label: string; icon: string; onClick: () => void }) {
  return (
    <IconButton icon={icon} label={label} title={label} className="kv-profile__tile-button" onTap={onClick} />
  );
}

function EmptyCard({ text }: { text: string }) {
  return <p className="kv-profile__empty">{text}</p>;
}
