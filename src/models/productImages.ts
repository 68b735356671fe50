// Which picture a product shows: its own address when loadable, else one shipped with the app.
import { config } from '../config';

export const PRODUCT_PICTURE_DIR = 'assets/images/products/';
export const SUPPLEMENT_PLACEHOLDER = 'assets/images/supplement.png';
export const EQUIPMENT_PLACEHOLDER = 'assets/images/equipment.png';

interface ProductImageRule {
  readonly keywords: readonly string[];
  readonly assetPath: string;
}

/** First matching row wins, so the order matters. */
const PRODUCT_IMAGE_RULES: readonly ProductImageRule[] = [
  { keywords: ['dumbbell', 'dumbbells'], assetPath: 'assets/images/products/eq_001.png' },
  { keywords: ['kettlebell'], assetPath: 'assets/images/products/eq_002.png' },
  { keywords: ['resistance band', 'bands'], assetPath: 'assets/images/products/eq_003.png' },
  { keywords: ['yoga mat', 'mat'], assetPath: 'assets/images/products/eq_004.png' },
  { keywords: ['pull-up', 'pull up'], assetPath: 'assets/images/products/eq_005.png' },
  { keywords: ['bench'], assetPath: 'assets/images/products/eq_006.png' },
  { keywords: ['jump rope', 'rope'], assetPath: 'assets/images/products/eq_007.png' },
  { keywords: ['ab roller'], assetPath: 'assets/images/products/eq_008.png' },
  { keywords: ['foam roller'], assetPath: 'assets/images/products/eq_009.png' },
  { keywords: ['treadmill'], assetPath: 'assets/images/products/eq_010.png' },
  { keywords: ['whey', 'protein powder'], assetPath: 'assets/images/products/su_001.png' },
  { keywords: ['creatine'], assetPath: 'assets/images/products/su_002.png' },
  { keywords: ['pre-workout', 'pre workout'], assetPath: 'assets/images/products/su_003.png' },
  { keywords: ['bcaa'], assetPath: 'assets/images/products/su_004.png' },
  { keywords: ['multivitamin', 'gummies'], assetPath: 'assets/images/products/su_005.png' },
  { keywords: ['omega', 'fish oil'], assetPath: 'assets/images/products/su_006.png' },
  { keywords: ['mass gainer'], assetPath: 'assets/images/products/su_007.png' },
  { keywords: ['collagen'], assetPath: 'assets/images/products/su_008.png' },
  { keywords: ['electrolyte'], assetPath: 'assets/images/products/su_009.png' },
  { keywords: ['protein bar', 'protein bars'], assetPath: 'assets/images/products/su_010.png' },
];

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A keyword counts only as a word of its own (a plural ending allowed): "mat" must not pick
// "ultimate", nor "omega" a made-up "omegatron". Compiled on first use: twenty Unicode patterns
// cost the start-up a noticeable slice of a slow phone's first frame.
let compiledRules: ReadonlyArray<{ assetPath: string; pattern: RegExp }> | null = null;

function compiledImageRules(): ReadonlyArray<{ assetPath: string; pattern: RegExp }> {
  compiledRules ??= PRODUCT_IMAGE_RULES.map((rule) => ({
    assetPath: rule.assetPath,
    pattern: new RegExp(
      `(?<![\\p{L}\\p{N}])(?:${rule.keywords.map(escapeRegExp).join('|')})(?:e?s)?(?![\\p{L}\\p{N}])`,
      'u',
    ),
  }));
  return compiledRules;
}

/** Every picture the keyword table can name. */
export const KEYWORD_PICTURES: readonly string[] = PRODUCT_IMAGE_RULES.map((rule) => rule.assetPath);

/** The shipped picture whose keywords name this product, or null. */
export function assetForProductName(name: string, category: string): string | null {
  const text = `${name.toLowerCase()} ${category.toLowerCase()}`;
  for (const rule of compiledImageRules()) {
    if (rule.pattern.test(text)) return rule.assetPath;
  }
  return null;
}

const SHIPPED_PRODUCT_FILE = /^(eq|su)_\d+\.(png|jpg|jpeg|webp)$/i;

/** One stored picture address as an address the app can load, or null when it is not one. */
export function normalizeImagePath(raw: string): string | null {
  const text = raw.trim();
  if (text === '') return null;
  if (text.toLowerCase().includes(config.placeholderPictureHost)) return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  if (text.startsWith('/assets/')) return text.slice(1);
  if (text.startsWith('assets/')) return text;
  const rest = text.startsWith('/') ? text.slice(1) : text;
  if (rest.startsWith('images/')) return `assets/${rest}`;
  if (rest.startsWith('products/')) return `assets/images/${rest}`;
  if (SHIPPED_PRODUCT_FILE.test(rest)) return `${PRODUCT_PICTURE_DIR}${rest}`;
  return null;
}

export function isNetworkAddress(address: string): boolean {
  return address.startsWith('http://') || address.startsWith('https://');
}
