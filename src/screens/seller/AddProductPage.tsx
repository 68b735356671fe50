// The product editor: pictures, category and texts of a new or existing product; on submit the new
// pictures are uploaded one by one and the product is saved in one request.
import { useEffect, useMemo, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { camera, close, imageOutline } from 'ionicons/icons';
import { debugLog, errorText } from '../../lib/debugLog';
import type { JsonObject } from '../../lib/json';
import { useRoute } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { ApiService, uploadedFileUrl } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { showOutcome } from '../../widgets/outcomeSnackBar';
import {
  commaListValue, digitsInput, editorProductId, editorStart, priceCheck, priceInput, priceValue,
  pictureDataAddress, requiredCheck, stockValue, type EditorTexts,
} from './sellerProductRules';
import { SellerBar } from './SellerBar';
import { SellerCategoryChoice } from './SellerCategoryChoice';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './AddProductPage.css';

export interface AddProductPageProps {
  /** The product's map when editing; none for a new product. */
  initialProduct?: JsonObject | null;
}

/**
 * A picked picture, held in memory until submit. Preview and removal go by the identity of this
 * object, so picking the same file twice gives two entries that can be removed separately.
 */
interface SelectedUploadImage {
  name: string;
  bytes: Uint8Array;
}

/**
 * Ties the field lists, the error map and setText to the keys of EditorTexts, so a misspelt field
 * name fails to compile.
 */
type FieldName = keyof EditorTexts;

interface FieldSpec {
  name: FieldName;
  label: string;
  hint?: string;
  /**
   * Chooses the on-screen keyboard and nothing more; unwanted characters are dropped by filter.
   */
  numeric?: boolean;
  /**
   * Above 1 the field becomes a textarea with that many rows; left out or 1, it is a one-line
   * input.
   */
  lines?: number;
  /**
   * Runs on the whole new text at a change, before it is stored. The starting texts from
   * editorStart do not pass through it here.
   */
  filter?: (text: string) => string;
}

/**
 * Of these, name, brand and price are checked in submitProduct and can show an error; stock and
 * description are sent without a check there.
 */
const BASIC: FieldSpec[] = [
  { name: 'name', label: 'Product Name' },
  { name: 'brand', label: 'Brand' },
  { name: 'price', label: 'Price', numeric: true, filter: priceInput },
  { name: 'stock', label: 'Stock Quantity', numeric: true, filter: digitsInput },
  { name: 'description', label: 'Short Description', hint: 'Brief summary shown across the app', lines: 3 },
];
const CONTENT: FieldSpec[] = [
  { name: 'productInformation', label: 'Product Information', hint: 'Main information or highlights of the product', lines: 4 },
  { name: 'productOverview', label: 'Product Overview', hint: 'Overview shown in the product details section', lines: 4 },
  { name: 'benefits', label: 'Benefits', hint: 'Explain the benefits of the product', lines: 4 },
  { name: 'suggestedUse', label: 'Suggested Use', hint: 'How buyers should use this product', lines: 4 },
];
/**
 * Drawn for supplements only. Switching to equipment hides these fields but leaves their texts in
 * state, and submitProduct sends them in either case.
 */
const NUTRITION: FieldSpec[] = [
  { name: 'flavorOptions', label: 'Flavor Options', hint: 'Chocolate, Vanilla, Cookies and Cream' },
  { name: 'sizeOptions', label: 'Size Options', hint: '2 LB, 5 LB, 10 LB' },
  { name: 'servingSize', label: 'Serving Size' },
  { name: 'ingredients', label: 'Ingredients', hint: 'comma separated', lines: 3 },
];

/** A failed upload, told in the words the seller sees after "Failed to save product: ". */
class UploadError extends Error {
  /**
   * The prefix becomes part of the message: 'Too large' is thrown as 'Bad state: Too large'.
   */
  constructor(message: string) {
    super(`Bad state: ${message}`);
  }
}

function LocalPreview({ image }: { image: SelectedUploadImage }) {
  // The page renders again at each typed character, so the address is kept until the image
  // changes. The dependency on the image matters: cards are keyed by position, and after a removal
  // this instance may be handed the next picture.
  const address = useMemo(() => pictureDataAddress(image.bytes), [image]);
  return <img className="kv-editor-card__picture" src={address} alt={image.name} />;
}

/**
 * Once loading fails, the icon takes the place of the img element, so this instance makes no
 * further attempt.
 */
function NetworkPicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  return failed ? (
    <IonIcon className="kv-editor-card__missing" icon={imageOutline} aria-label="Picture not available" />
  ) : (
    <img className="kv-editor-card__picture" src={address} alt="" onError={() => setFailed(true)} />
  );
}

function RemoveButton({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="kv-editor-card__remove" aria-label="Remove picture" onClick={onTap}>
      <IonIcon icon={close} aria-hidden="true" />
    </button>
  );
}

export function AddProductPage({ initialProduct = null }: AddProductPageProps) {
  const route = useRoute();
  // Decides the wording of the title and the button; which product is saved is settled by
  // editorProductId in submitProduct.
  const isEditing = initialProduct !== null && initialProduct !== undefined;
  // Computed once, at the first render. A later change of initialProduct therefore does not
  // overwrite what the seller has typed.
  const [start] = useState(() => editorStart(initialProduct));
  const [texts, setTexts] = useState<EditorTexts>(start.texts);
  const [isSupplement, setIsSupplement] = useState(start.isSupplement);
  // Kept apart from isSupplement because this text is what gets saved as the category. It holds
  // the starting text until a category is tapped.
  const [categoryText, setCategoryText] = useState(start.categoryText);
  // Pictures that already have an address; they are not uploaded again and come before the new
  // ones in the saved list.
  const [keptImageUrls, setKeptImageUrls] = useState<string[]>(start.keptImageUrls);
  const [selectedImages, setSelectedImages] = useState<SelectedUploadImage[]>([]);
  // Replaced as a whole at each submit. Typing does not clear an entry, so a message stays until
  // the next attempt.
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  const [isSaving, setIsSaving] = useState(false);
  // Guards a second tap that comes before the disabled button is drawn.
  const saving = useRef(false);
  const mounted = useMountedFlag();
  // Read after the uploads, so typing during them counts.
  const latest = useRef({ texts, isSupplement, categoryText });
  // A running submitProduct still sees the texts of the render it was started from. Copying the
  // state here after a change gives it a way to reach the newer values once its uploads are done.
  useEffect(() => {
    latest.current = { texts, isSupplement, categoryText };
  }, [texts, isSupplement, categoryText]);

  // Merges into the current texts rather than those of the render, so two changes made before a
  // redraw are both kept.
  const setText = (name: FieldName, value: string) => setTexts((current) => ({ ...current, [name]: value }));

  // Sets the flag and the saved text together so that they agree. A tap on the kind already chosen
  // also replaces a category text that came with the product.
  const chooseCategory = (supplement: boolean) => {
    setIsSupplement(supplement);
    setCategoryText(supplement ? 'Supplements' : 'Equipments');
  };

  // Several pictures per pick, added after the earlier ones; files without bytes are left out.
  const pickImages = async () => {
    let picked;
    // A picker that fails is written to the debug log and leaves the pictures as they were; the
    // seller gets no notice.
    try {
      picked = await adapters().filePicker.pickImages();
    } catch (error) {
      debugLog(`Picture pick failed: ${errorText(error)}`);
      return;
    }
    // The page may have been closed while the picker was open, and an empty answer means there is
    // nothing to add.
    if (!mounted.current || !picked) return;
    const images: SelectedUploadImage[] = picked
      .filter((file) => file.bytes.length > 0)
      .map((file) => ({ name: file.name, bytes: file.bytes }));
    if (images.length > 0) setSelectedImages((current) => [...current, ...images]);
  };

  // Removes exactly one entry, found by address: the first that equals the one at index. With [a,
  // b, a] and index 2, the address is a, its first position is 0, and [b, a] remains. An index
  // past the end finds nothing and leaves the list unchanged.
  const removeKept = (index: number) => {
    setKeptImageUrls((current) => {
      const address = current[index];
      const first = current.indexOf(address);
      return current.filter((_, position) => position !== first);
    });
  };

  const removeSelected = (image: SelectedUploadImage) => {
    setSelectedImages((current) => current.filter((entry) => entry !== image));
  };

  // Returns the kept addresses followed by the new ones in the order they were picked. Uploads run
  // one after another, and the first failure throws, so later pictures are not sent and the caller
  // never reaches the save.
  const uploadImages = async (kept: readonly string[], selected: readonly SelectedUploadImage[]): Promise<string[]> => {
    const addresses = [...kept];
    for (const image of selected) {
      const result = await ApiService.uploadSellerImageFile(image.bytes, image.name);
      // An answer marked as success but without data counts as a failure too.
      if (!result.success || !result.data) throw new UploadError(result.message);
      // A picture the server gave no address for was not stored: saving it would keep an empty picture.
      try {
        addresses.push(uploadedFileUrl(result, 'url'));
      } catch (error) {
        throw new UploadError(errorText(error));
      }
    }
    return addresses;
  };

  // Checks first, then uploads, then saves. A failed check returns before the saving flag is set,
  // so the button stays usable.
  const submitProduct = async () => {
    if (saving.current) return;
    const check: Partial<Record<FieldName, string>> = {};
    const nameError = requiredCheck(texts.name);
    const brandError = requiredCheck(texts.brand);
    const priceError = priceCheck(texts.price);
    if (nameError) check.name = nameError;
    if (brandError) check.brand = brandError;
    if (priceError) check.price = priceError;
    // Also runs when nothing is wrong, which clears the messages of an earlier attempt.
    setErrors(check);
    if (Object.keys(check).length > 0) return;
    // Kept and new pictures count alike: an existing product whose old pictures were all removed
    // needs a new one.
    if (keptImageUrls.length === 0 && selectedImages.length === 0) {
      showOutcome('Please add at least one product image.', false, { bright: true, durationMs: 4000 });
      return;
    }
    // No await lies between the test at the top and this line, so a second tap cannot slip in
    // between.
    saving.current = true;
    setIsSaving(true);
    try {
      // The three lists are split before the uploads, from the texts of this render; the values
      // taken from latest below are read after them.
      const ingredients = commaListValue(texts.ingredients);
      const flavorOptions = commaListValue(texts.flavorOptions);
      const sizeOptions = commaListValue(texts.sizeOptions);
      // Has to finish before the save, because the request carries the addresses the uploads
      // return.
      const imageUrls = await uploadImages(keptImageUrls, selectedImages);
      const id = editorProductId(initialProduct);
      const now = latest.current;
      const result = await ApiService.saveSellerProductV2(id, {
        name: now.texts.name.trim(),
        category: now.categoryText.trim(),
        price: priceValue(now.texts.price),
        brand: now.texts.brand.trim(),
        description: now.texts.description.trim(),
        isSupplement: now.isSupplement,
        ingredients,
        servingSize: now.texts.servingSize.trim(),
        flavorOptions,
        sizeOptions,
        productInformation: now.texts.productInformation.trim(),
        productOverview: now.texts.productOverview.trim(),
        benefits: now.texts.benefits.trim(),
        suggestedUse: now.texts.suggestedUse.trim(),
        imageUrls,
        stock: stockValue(now.texts.stock),
      });
      // Released before the mounted test, so the flag is cleared whether or not the page is still
      // shown.
      saving.current = false;
      if (!mounted.current) return;
      setIsSaving(false);
      showOutcome(result.message, result.success, { bright: true });
      // Closing with true tells the opener that something was saved. On a refusal the page stays
      // open with its texts and pictures.
      if (result.success) route.close(true);
    } catch (error) {
      // Reached when an upload throws, and for anything else thrown in the block above. The
      // entered data is untouched, so the seller can submit again.
      saving.current = false;
      if (!mounted.current) return;
      setIsSaving(false);
      showOutcome(`Failed to save product: ${errorText(error)}`, false, { bright: true });
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type at each render, and its input would be rebuilt and lose focus while typing.
  const field = (spec: FieldSpec) => {
    const error = errors[spec.name];
    const common = {
      id: `kv-editor-${spec.name}`,
      value: texts[spec.name],
      placeholder: spec.hint,
      'aria-invalid': error ? true : undefined,
    };
    // The filtered text is what goes into state and so back into the input; a dropped character
    // never stays visible.
    const change = (value: string) => setText(spec.name, spec.filter ? spec.filter(value) : value);
    return (
      <div key={spec.name} className="kv-editor-field">
        <label htmlFor={common.id}>{spec.label}</label>
        {spec.lines && spec.lines > 1 ? (
          <textarea {...common} rows={spec.lines} onChange={(event) => change(event.target.value)} />
        ) : (
          <input
            {...common}
            inputMode={spec.numeric ? (spec.name === 'price' ? 'decimal' : 'numeric') : undefined}
            onChange={(event) => change(event.target.value)}
          />
        )}
        {error ? <span className="kv-editor-field__error">{error}</span> : null}
      </div>
    );
  };

  const sectionLabel = (title: string) => <h2 className="kv-editor-section">{title.toUpperCase()}</h2>;

  return (
    <div className="kv-section-page kv-editor" data-screen="AddProductPage">
      <SellerBar title={isEditing ? 'EDIT PRODUCT' : 'ADD PRODUCT'} largeIcons />
      <div className="kv-editor__scroll">
        {sectionLabel('Product Images')}
        <div className="kv-editor-strip">
          <button type="button" className="kv-editor-add" onClick={() => void pickImages()}>
            <IonIcon icon={camera} aria-hidden="true" />
            <span>Add Image</span>
          </button>
          {keptImageUrls.map((address, index) => (
            <div key={`kept-${index}`} className="kv-editor-card" data-testid="kept-picture" data-address={address}>
              <NetworkPicture address={address} />
              <RemoveButton onTap={() => removeKept(index)} />
            </div>
          ))}
          {selectedImages.map((image, index) => (
            <div key={`picked-${index}`} className="kv-editor-card" data-testid="picked-picture" data-name={image.name}>
              <LocalPreview image={image} />
              <RemoveButton onTap={() => removeSelected(image)} />
            </div>
          ))}
        </div>
        {sectionLabel('Category')}
        <SellerCategoryChoice
          className="kv-editor-categories"
          chosen={isSupplement ? 'supplement' : 'equipment'}
          onChoose={(category) => chooseCategory(category === 'supplement')}
        />
        {sectionLabel('Basic Info')}
        {BASIC.map(field)}
        {sectionLabel('Product Content')}
        {CONTENT.map(field)}
        {isSupplement ? (
          <>
            {sectionLabel('Options And Nutrition')}
            {NUTRITION.map(field)}
          </>
        ) : null}
        <button type="button" className="kv-editor-submit" disabled={isSaving} onClick={() => void submitProduct()}>
          {isSaving ? <AppLoading compact color="#ffffff" size={18} /> : isEditing ? 'SAVE PRODUCT' : 'ADD PRODUCT'}
        </button>
      </div>
    </div>
  );
}
