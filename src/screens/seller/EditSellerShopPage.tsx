// Shop editor: the shop's pictures, texts, address with map pin and public slug, saved in one request.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { errorText } from '../../lib/debugLog';
import { isJsonObject, type JsonObject } from '../../lib/json';
import type { PhilippineAddressValue } from '../../models/PhilippineAddressValue';
import { useNavigator } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { ApiService } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { showOutcome } from '../../widgets/outcomeSnackBar';
import { PhilippineAddressPicker, type AddressLookup, type PhilippineAddressPickerHandle } from '../../widgets/PhilippineAddressPicker';
import {
  addressFromShop, blankFields, pictureUrl, shopProfileRequest, shopTexts, type ShopTextKey, type ShopTexts,
} from './shopProfileRecord';
import { SellerBar } from './SellerBar';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { TextArea } from '../../widgets/TextArea';
import './EditSellerShopPage.css';

const ADDRESS_INCOMPLETE = 'Complete the shop address and tap Get pin or Use GPS.';
const ADDRESS_NOTICE_MS = 4000;

/**
 * The name travels with the bytes because it decides the image type of the preview and is sent
 * along with the upload.
 */
interface PickedPicture {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/**
 * These values double as the keys of pickedRef, where pick() writes through a computed key; rename
 * them together.
 */
type PictureKind = 'logo' | 'banner';

export interface EditSellerShopPageProps {
  initialShop: JsonObject;
  /** The place directory, geocoder and GPS for the address form; a fresh one by default. */
  locationService?: AddressLookup;
}

/** The picked bytes as an address an image can show; no object address to release later. */
function pictureDataUrl(picture: PickedPicture): string {
  let binary = '';
  // The bytes are spread as function arguments, and engines limit how many a call may have. With
  // 32768 per round, a picture of 70000 bytes takes three rounds: 32768, 32768 and 4464.
  const chunk = 0x8000;
  for (let start = 0; start < picture.bytes.length; start += chunk) {
    binary += String.fromCharCode(...picture.bytes.subarray(start, start + chunk));
  }
  // The whole string is encoded at once. Encoding each chunk separately would put padding in the
  // middle, because 32768 is not a multiple of 3.
  return `data:${imageType(picture.name)};base64,${btoa(binary)}`;
}

/**
 * Goes by the last part of the file name, in lower case: 'Photo.JPG' gives image/jpeg. A name
 * without a dot or with an unlisted extension falls through to image/png.
 */
function imageType(name: string): string {
  const extension = name.toLowerCase().split('.').pop() ?? '';
  if (extension === 'jpg' || extension === 'jpeg') return 'image/jpeg';
  if (extension === 'gif' || extension === 'webp' || extension === 'bmp') return `image/${extension}`;
  return 'image/png';
}

/** A picture box: the picked picture, else the current one, else the placeholder. */
function PictureBox({ label, height, picked, url, onTap }: {
  label: string; height: number; picked: PickedPicture | null; url: string | null; onTap: () => void;
}) {
  // Remembers which address failed rather than a plain yes or no, so a different address later
  // gets its own attempt.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  // Typing in any field redraws the page and this box with it. The memo keeps the picture from
  // being encoded again until another one is picked.
  const pickedSource = useMemo(() => (picked ? pictureDataUrl(picked) : null), [picked]);

  let content: ReactNode;
  if (pickedSource) {
    content = <img className="kv-shop-editor__picture" src={pickedSource} alt={label} data-testid="picked-picture" />;
  } else if (!picked && url && url !== '' && failedUrl !== url) {
    // A failed load stores this address, and the redraw then takes the placeholder branch.
    content = <img className="kv-shop-editor__picture" src={url} alt={label} data-testid="current-picture" onError={() => setFailedUrl(url)} />;
  } else {
    content = (
      <span className="kv-shop-editor__placeholder">
        <IonIcon icon={imageOutline} aria-hidden="true" />
        <strong>{label}</strong>
      </span>
    );
  }
  return (
    <button type="button" className="kv-shop-editor__box" style={{ height }} aria-label={label} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * Keeps no text of its own: it shows the value it is given and reports each change to the page,
 * which also decides when the error mark is shown.
 */
function TextField({ label, value, multiline = false, error, onChange, name }: {
  label: string; value: string; multiline?: boolean; error: boolean; onChange: (value: string) => void; name: string;
}) {
  return (
    <label className={`kv-shop-editor__field${error ? ' kv-shop-editor__field--error' : ''}`} data-field={name}>
      <span className="kv-shop-editor__label">{label}</span>
      {multiline ? (
        <TextArea rows={4} value={value} label={label} onChange={onChange} />
      ) : (
        <input type="text" value={value} aria-label={label} onChange={(event) => onChange(event.target.value)} />
      )}
      {error ? <span className="kv-shop-editor__required">Required</span> : null}
    </label>
  );
}

export const SHOP_PROFILE_UNREADABLE = 'The reply held no shop profile.';

/**
 * Starts from the opener's copy of the shop, lays the server's record over it, and only then shows
 * the form. State drives what is drawn, while refs hold what a save reads, because a save
 * continues across several awaits and would otherwise see the values of an old render. Closing
 * after a save gives the opener true.
 */
export function EditSellerShopPage({ initialShop, locationService }: EditSellerShopPageProps) {
  const navigator = useNavigator();
  const mounted = useMountedFlag();
  // The initializer runs once, so the page keeps one lookup service for its lifetime, and a later
  // change of the prop has no effect.
  const [places] = useState<AddressLookup>(() => locationService ?? new LocationService());
  // Begins as true so that the picker is first mounted after the refresh, with the final starting
  // address.
  const [isLoading, setIsLoading] = useState(true);
  const [isSaving, setIsSaving] = useState(false);
  // Guards a second tap that comes before the disabled button is drawn.
  const saving = useRef(false);
  const [texts, setTexts] = useState<ShopTexts>(() => shopTexts(initialShop));
  // Turned on by the first save attempt and never off again. From then on a mark disappears as
  // soon as its field gets text.
  const [showErrors, setShowErrors] = useState(false);
  const [logoUrl, setLogoUrl] = useState<string | null>(() => pictureUrl(initialShop, 'logo_url'));
  const [bannerUrl, setBannerUrl] = useState<string | null>(() => pictureUrl(initialShop, 'banner_url'));
  const [logo, setLogo] = useState<PickedPicture | null>(null);
  const [banner, setBanner] = useState<PickedPicture | null>(null);
  // The address is kept off the render path: the picker reports every change and holds its own view.
  const [initialAddress, setInitialAddress] = useState<PhilippineAddressValue | null>(() => addressFromShop(initialShop));
  // Starts with the opener's address, so a save works even if the picker never reports a change.
  const addressRef = useRef<PhilippineAddressValue | null>(initialAddress);
  const pickedRef = useRef<{ logo: PickedPicture | null; banner: PickedPicture | null }>({ logo: null, banner: null });
  // A save reads the texts and addresses as they are when its request is built, after the uploads.
  const urlsRef = useRef({ logo: logoUrl, banner: bannerUrl });
  const textsRef = useRef(texts);
  // There is no dependency list, so this runs after each render and the refs follow the values
  // last drawn.
  useEffect(() => {
    textsRef.current = texts;
    urlsRef.current = { logo: logoUrl, banner: bannerUrl };
  });
  const pickerRef = useRef<PhilippineAddressPickerHandle>(null);

  useEffect(() => {
    // An effect may return only a cleanup function, so the async work runs in an inner function
    // whose promise is dropped.
    void (async () => {
      const result = await ApiService.fetchSellerShopProfile();
      // The seller may have gone back during the request; a closed page must neither change state
      // nor raise a notice.
      if (!mounted.current) return;
      const shop = result.success ? result.data?.shop : undefined;
      if (isJsonObject(shop)) {
        // Passing the current texts lets keys missing from the record keep their value: a reply
        // with only shop_name leaves a phone of '0917' in place.
        setTexts((current) => shopTexts(shop, current));
        const address = addressFromShop(shop);
        // A record without an address leaves the opener's one standing. Otherwise the ref is set
        // for saving and the state for the picker.
        if (address) {
          addressRef.current = address;
          setInitialAddress(address);
        }
        // A missing key keeps the current picture, while an empty string replaces it and so brings
        // up the placeholder.
        if (typeof shop.logo_url === 'string') setLogoUrl(shop.logo_url);
        if (typeof shop.banner_url === 'string') setBannerUrl(shop.banner_url);
      } else {
        // The form still opens, with the dashboard's copy of the shop; the seller is told it may be old.
        AppNotice.error(`Could not load the latest shop profile: ${result.success ? SHOP_PROFILE_UNREADABLE : result.message}`);
      }
      // Runs on success and on failure alike, after the values are set, so the form appears
      // already filled.
      setIsLoading(false);
    })();
  }, [mounted]);

  const pick = async (kind: PictureKind) => {
    try {
      const file = await adapters().filePicker.pickImage();
      // No file or no bytes means nothing was chosen, and an earlier pick then stays.
      if (!mounted.current || !file || !file.bytes) return;
      const picture = { bytes: file.bytes, name: file.name };
      // Copies the other kind's pick along. A second pick of the same kind overwrites the first,
      // so only the latest is uploaded.
      pickedRef.current = { ...pickedRef.current, [kind]: picture };
      if (kind === 'logo') setLogo(picture);
      else setBanner(picture);
    } catch {
      // A failing picker leaves the current picture as it is.
    }
  };

  // Null means there is nothing to upload, and the caller falls back to the current address.
  // Failures are thrown instead, so that save() stops before it sends a request.
  const uploadIfNeeded = async (picture: PickedPicture | null): Promise<string | null> => {
    if (!picture) return null;
    const result = await ApiService.uploadSellerImageFile(picture.bytes, picture.name);
    if (result.success && result.data) {
      const url = result.data.url;
      // A blank address must not be returned: the ?? in save() replaces only null, so it would be
      // saved over the existing picture.
      if (typeof url !== 'string' || url.trim() === '') throw new Error('Bad state: The upload reply holds no picture address.');
      return url;
    }
    throw new Error(`Bad state: ${result.message}`);
  };

  // Checks the texts, then the picker, then the completeness of the address; uploads and the
  // request follow only if all three pass.
  const save = async () => {
    if (saving.current) return;
    const blank = blankFields(textsRef.current);
    // Validated even when a text is blank, so the seller sees the text and address errors
    // together.
    const pickerValid = pickerRef.current?.validate() ?? true;
    setShowErrors(true);
    if (blank.length > 0 || !pickerValid) return;
    const address = addressRef.current;
    // The picker can accept filled-in fields that still lack a map pin. That case ends here, with
    // a notice instead of field marks.
    if (!address || !address.isComplete) {
      showOutcome(ADDRESS_INCOMPLETE, false, { bright: true, durationMs: ADDRESS_NOTICE_MS });
      return;
    }
    // A ref changes at once, whereas setIsSaving shows only in the next render; a second tap in
    // between is stopped by the ref.
    saving.current = true;
    setIsSaving(true);
    try {
      // One after the other, logo first, so a refused logo ends the save before the banner is
      // sent.
      const uploadedLogo = await uploadIfNeeded(pickedRef.current.logo);
      const uploadedBanner = await uploadIfNeeded(pickedRef.current.banner);
      // Texts typed during the uploads are included, since they are read from the ref now. The
      // address is the one that passed the check above, even if the picker has changed since.
      const request = shopProfileRequest(
        textsRef.current,
        address,
        uploadedLogo ?? urlsRef.current.logo,
        uploadedBanner ?? urlsRef.current.banner,
      );
      const result = await ApiService.saveSellerShopProfile(request);
      saving.current = false;
      if (!mounted.current) return;
      const saved = result.data?.shop;
      // A reply without a shop, or with an empty one, leaves the shown pictures alone instead of
      // clearing them.
      if (isJsonObject(saved) && Object.keys(saved).length > 0) {
        setLogoUrl(pictureUrl(saved, 'logo_url'));
        setBannerUrl(pictureUrl(saved, 'banner_url'));
      }
      setIsSaving(false);
      showOutcome(result.message, result.success, { bright: true });
      // A refused save keeps the editor open with its contents, ready for another try.
      if (result.success) navigator.pop(true);
    } catch (error) {
      saving.current = false;
      if (!mounted.current) return;
      setIsSaving(false);
      // For a refused upload the message already begins with 'Bad state: ', which gives for
      // example 'Failed to save shop: Bad state: Upload refused.'
      const message = error instanceof Error ? error.message : errorText(error);
      showOutcome(`Failed to save shop: ${message}`, false, { bright: true });
    }
  };

  // Works on the latest texts rather than those of this render, so changes to two fields in quick
  // succession do not undo each other.
  const edit = (key: ShopTextKey) => (value: string) => setTexts((current) => ({ ...current, [key]: value }));
  const fieldError = (key: ShopTextKey) => showErrors && texts[key].trim() === '';
  // Called as a plain function, not used as a component. A component defined inside the page would
  // be new on each render, and its input would lose focus while typing.
  const field = (key: ShopTextKey, label: string, multiline = false) => (
    <TextField name={key} label={label} value={texts[key]} multiline={multiline} error={fieldError(key)} onChange={edit(key)} />
  );

  return (
    <div className="kv-section-page kv-shop-editor" data-screen="EditSellerShopPage">
      <SellerBar title="EDIT SHOP" />
      {isLoading ? (
        <div className="kv-shop-editor__loading">
          <AppLoading label="Loading shop profile" color="#000000" size={18} />
        </div>
      ) : (
        <form
          className="kv-shop-editor__form"
          noValidate
          onSubmit={(event) => {
            // Enter in a text field can submit a form and reload the page. Saving happens only
            // through the button, which is not a submit button.
            event.preventDefault();
          }}
        >
          <PictureBox label="Shop Logo" height={110} picked={logo} url={logoUrl} onTap={() => void pick('logo')} />
          <PictureBox label="Shop Banner" height={150} picked={banner} url={bannerUrl} onTap={() => void pick('banner')} />
          {field('shop_name', 'Shop Name')}
          {field('description', 'Description', true)}
          {field('owner_name', 'Owner Name')}
          {field('email', 'Email')}
          {field('phone', 'Phone')}
          <h2 className="kv-shop-editor__caption">Shop Address</h2>
          <PhilippineAddressPicker
            ref={pickerRef}
            locationService={places}
            initialValue={initialAddress}
            onChanged={(value) => {
              // Written to the ref alone, so changes in the picker do not redraw the page.
              addressRef.current = value;
            }}
          />
          {field('slug', 'Public Slug')}
          <button type="button" className="kv-shop-editor__save" disabled={isSaving} onClick={() => void save()}>
            {isSaving ? 'Saving...' : 'Save Shop'}
          </button>
        </form>
      )}
    </div>
  );
}
