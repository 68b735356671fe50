// Pure rules of the seller's product list and product editor: the editor's map, form texts, checks.
import type { JsonObject, JsonValue } from '../../lib/json';
import type { Product } from '../../models/Product';

export type SellerCategory = 'equipment' | 'supplement';

/** The category text the list request carries for a filter. */
export function categoryQuery(selected: SellerCategory | null): string | null {
  if (selected === 'equipment') return 'Equipments';
  if (selected === 'supplement') return 'Supplements';
  return null;
}

/** A tap on a category button: the selected one clears the filter, the other one takes its place. */
export function toggledCategory(current: SellerCategory | null, tapped: SellerCategory): SellerCategory | null {
  return current === tapped ? null : tapped;
}

export function isArchived(product: Product): boolean {
  return product.status === 'archived';
}

/** The status an Archive/Activate tap sends. */
export function nextStatus(product: Product): 'active' | 'archived' {
  return isArchived(product) ? 'active' : 'archived';
}

/** The map the product editor is opened with for an existing product. */
export function editorMapFor(product: Product): JsonObject {
  return {
    id: product.id,
    name: product.name,
    category: product.category,
    brand: product.brand,
    price: product.price,
    description: product.description,
    stock: Math.trunc(product.stock),
    is_supplement: product.isSupplement,
    ingredients: [...(product.ingredients ?? [])],
    serving_size: product.servingSize,
    flavor_options: [...product.flavorOptions],
    size_options: [...product.sizeOptions],
    product_information: product.productInformation,
    product_overview: product.productOverview,
    benefits: product.benefits,
    suggested_use: product.suggestedUse,
    image_urls: [...product.imagePaths],
  };
}

/**
 * The signed stock change of the stock sheet, or null when the quantity is not a whole number above 0
 * (nothing is sent then).
 */
export function stockChange(quantityText: string, mode: 'add' | 'remove'): number | null {
  const trimmed = quantityText.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const quantity = Number.parseInt(trimmed, 10);
  if (!Number.isSafeInteger(quantity) || quantity <= 0) return null;
  return mode === 'add' ? quantity : -quantity;
}

export interface HistoryChange {
  text: string;
  increase: boolean;
}

/** An inventory entry's change: "+0" and "+3" for none or more, "-2" for less. */
export function historyChange(value: JsonValue | undefined): HistoryChange {
  const whole = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  const change = Object.is(whole, -0) ? 0 : whole;
  return change >= 0 ? { text: `+${change}`, increase: true } : { text: String(change), increase: false };
}

/** An inventory entry's type for people: "manual_edit" reads "MANUAL EDIT". */
export function historyType(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value.replaceAll('_', ' ').toUpperCase() : '';
}

/** A value shown as received: texts as they are, numbers in their shortest form, nothing as empty. */
export function asReceived(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** Splits at every comma, trims the pieces and drops the empty ones. */
export function parseCommaList(text: string): string[] {
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** A comma list for sending: an empty list for a blank text. */
export function commaListValue(text: string): string[] {
  return text.trim() === '' ? [] : parseCommaList(text);
}

/** A number in its shortest decimal form, a whole amount with one decimal (15 → "15.0"). */
export function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function valueText(value: JsonValue | undefined, whenAbsent: string): string {
  if (value === undefined || value === null) return whenAbsent;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value);
}

function listText(value: JsonValue | undefined): string {
  return Array.isArray(value) ? value.filter((entry) => typeof entry === 'string').join(', ') : '';
}

export interface EditorTexts {
  name: string;
  brand: string;
  price: string;
  description: string;
  servingSize: string;
  ingredients: string;
  stock: string;
  flavorOptions: string;
  sizeOptions: string;
  productInformation: string;
  productOverview: string;
  benefits: string;
  suggestedUse: string;
}

export interface EditorStart {
  texts: EditorTexts;
  isSupplement: boolean;
  categoryText: string;
  keptImageUrls: string[];
}

export const EMPTY_TEXTS: EditorTexts = {
  name: '', brand: '', price: '', description: '', servingSize: '', ingredients: '', stock: '',
  flavorOptions: '', sizeOptions: '', productInformation: '', productOverview: '', benefits: '', suggestedUse: '',
};

/** The editor's first state: empty for a new product, filled from the map when editing. */
export function editorStart(initial: JsonObject | null | undefined): EditorStart {
  if (!initial) return { texts: { ...EMPTY_TEXTS }, isSupplement: true, categoryText: 'Supplements', keptImageUrls: [] };
  const flag = initial.is_supplement;
  const isSupplement = flag === true || flag === 1;
  const category = initial.category;
  const price = initial.price;
  const images = initial.image_urls;
  return {
    texts: {
      name: valueText(initial.name, ''),
      brand: valueText(initial.brand, ''),
      price: typeof price === 'number' ? decimalText(price) : valueText(price, ''),
      description: valueText(initial.description, ''),
      servingSize: valueText(initial.serving_size, ''),
      ingredients: listText(initial.ingredients),
      stock: valueText(initial.stock, '0'),
      flavorOptions: listText(initial.flavor_options),
      sizeOptions: listText(initial.size_options),
      productInformation: valueText(initial.product_information, ''),
      productOverview: valueText(initial.product_overview, ''),
      benefits: valueText(initial.benefits, ''),
      suggestedUse: valueText(initial.suggested_use, ''),
    },
    isSupplement,
    categoryText: typeof category === 'string' ? category : isSupplement ? 'Supplements' : 'Equipments',
    keptImageUrls: Array.isArray(images) ? images.filter((entry): entry is string => typeof entry === 'string') : [],
  };
}

/** The id to update, read only when saving; an id that is not a text is an error of the opener. */
export function editorProductId(initial: JsonObject | null | undefined): string | null {
  if (!initial) return null;
  const id = initial.id;
  if (typeof id !== 'string') throw new TypeError(`The product id is not a text: ${JSON.stringify(id ?? null)}`);
  return id;
}

/** Only digits and points reach the price field. */
export function priceInput(text: string): string {
  return text.replace(/[^0-9.]/g, '');
}

/** Only digits reach the stock field. */
export function digitsInput(text: string): string {
  return text.replace(/\D/g, '');
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

export function requiredCheck(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

export function priceCheck(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return 'Required';
  return DECIMAL.test(trimmed) ? null : 'Enter a valid price';
}

/** The price of a checked price text. */
export function priceValue(text: string): number {
  return Number.parseFloat(text.trim().startsWith('.') ? `0${text.trim()}` : text.trim());
}

/** The stock of the stock text: 0 when empty or not a whole number. */
export function stockValue(text: string): number {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return 0;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) ? value : 0;
}

/** A picked picture as an address an image can show, without keeping an object URL alive. */
export function pictureDataAddress(bytes: Uint8Array): string {
  const starts = (...mark: number[]) => mark.every((value, index) => bytes[index] === value);
  const type = starts(0xff, 0xd8, 0xff) ? 'image/jpeg' : starts(0x47, 0x49, 0x46) ? 'image/gif'
    : starts(0x52, 0x49, 0x46, 0x46) ? 'image/webp' : 'image/png';
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + 0x8000));
  }
  return `data:${type};base64,${btoa(binary)}`;
}
