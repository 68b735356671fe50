// The seller's choice between the two product categories (product editor, product list filter).
import type { SellerCategory } from './sellerProductRules';
import './SellerCategoryChoice.css';

/**
 * The array order is the button order. The category is what gets compared and reported, and the
 * label is just the text shown.
 */
const CATEGORIES: { category: SellerCategory; label: string }[] = [
  { category: 'equipment', label: 'Equipments' },
  { category: 'supplement', label: 'Supplements' },
];

export interface SellerCategoryChoiceProps {
  chosen: SellerCategory | null;
  onChoose: (category: SellerCategory) => void;
  /** The screen's own class for the row. */
  className: string;
}

/**
 * Holds no choice of its own: the screen must pass the new value back as chosen for the highlight
 * to move. Null leaves both buttons unpressed, and tapping the chosen one reports it again.
 */
export function SellerCategoryChoice({ chosen, onChoose, className }: SellerCategoryChoiceProps) {
  return (
    <div className={`kv-seller-categories ${className}`}>
      {CATEGORIES.map(({ category, label }) => (
        <button
          key={category}
          type="button"
          className={chosen === category ? 'kv-seller-category kv-seller-category--on' : 'kv-seller-category'}
          aria-pressed={chosen === category}
          onClick={() => onChoose(category)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
