// The texts and small rules of the product page, kept apart from the component so they can be checked in Node.
import type { Product } from '../../models/Product';

const SUPPLEMENT_BENEFITS =
  'Supports muscle recovery, promotes strength gains, and helps meet daily protein requirements.';
const EQUIPMENT_BENEFITS = 'Improves workout efficiency, builds strength, and enhances overall fitness performance.';
const ROUTINE_USE = 'Use as part of your regular workout routine. Follow proper form and safety guidelines.';

function filled(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text.trim() !== '';
}

/** The description as bullet texts: split at ". ", blank pieces dropped, one closing full stop removed. */
export function descriptionBullets(product: Product): string[] {
  const source = filled(product.productInformation) ? product.productInformation : product.description;
  return source
    .split('. ')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => (piece.endsWith('.') ? piece.slice(0, -1) : piece));
}

/** Ingredient rows: only for a supplement whose list is present. */
export function ingredientRows(product: Product): readonly string[] {
  return product.isSupplement && product.ingredients ? product.ingredients : [];
}

export interface DetailSection {
  title: string;
  text: string;
}

export function detailSections(product: Product): DetailSection[] {
  const overview = filled(product.productOverview) ? product.productOverview : product.description;
  const benefits = filled(product.benefits)
    ? product.benefits
    : product.isSupplement ? SUPPLEMENT_BENEFITS : EQUIPMENT_BENEFITS;
  let suggestedUse: string;
  if (filled(product.suggestedUse)) suggestedUse = product.suggestedUse;
  else if (product.isSupplement && product.servingSize !== null) {
    suggestedUse = `Take ${product.servingSize} mixed with water or milk. Best consumed post-workout or between meals.`;
  } else suggestedUse = ROUTINE_USE;
  return [
    { title: 'PRODUCT OVERVIEW', text: overview },
    { title: 'BENEFITS', text: benefits },
    { title: 'SUGGESTED USE', text: suggestedUse },
  ];
}

/** The shop button's label; the button itself exists only for a product with a seller id. */
export function shopButtonLabel(product: Product): string {
  return product.sellerName !== null && product.sellerName !== '' ? `View ${product.sellerName}` : 'View Shop';
}

/** The added-to-bag sheet's choice line, or null when neither a flavour nor a size is chosen. */
export function choiceLine(flavor: string | null, size: string | null): string | null {
  if (flavor === null && size === null) return null;
  return `${flavor ?? ''} ${size ?? ''}`.trim();
}

export interface HeaderScroll {
  shown: boolean;
  lastOffset: number;
}

/** One scroll update of the hiding header: moves of 5 or less between two updates change nothing. */
export function nextHeaderScroll(state: HeaderScroll, offset: number): HeaderScroll {
  let shown = state.shown;
  if (offset <= 0) shown = true;
  else if (offset > state.lastOffset + 5) shown = false;
  else if (offset < state.lastOffset - 5) shown = true;
  return { shown, lastOffset: offset };
}
