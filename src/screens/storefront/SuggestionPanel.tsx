import { IonIcon } from '@ionic/react';
import './SuggestionPanel.css';

export interface SuggestionPanelRow {
  key: string;
  icon: string;
  text: string;
  /** What the row is: "Store" or "Product". */
  label: string;
  onPress: () => void;
}

export interface SuggestionPanelProps {
  /** Suggestions are awaited: "Searching..." stands in for the rows. */
  searching: boolean;
  rows: readonly SuggestionPanelRow[];
  /** The screen's own block class: `__panel`, `__row`... are made from it. */
  classBase: string;
  testId: string;
}

/** The panel of search suggestions under the search box. */
export function SuggestionPanel({ searching, rows, classBase, testId }: SuggestionPanelProps) {
  return (
    <div className={`kv-suggestions ${classBase}__panel`} data-testid={testId}>
      {searching ? (
        <p className={`kv-suggestions__busy ${classBase}__panel-busy`}>Searching...</p>
      ) : (
        <ul className={`kv-suggestions__rows ${classBase}__rows`}>
          {rows.map((row) => (
            <li key={row.key}>
              <button type="button" className={`kv-suggestions__row ${classBase}__row`} onClick={row.onPress}>
                <IonIcon className={`kv-suggestions__row-icon ${classBase}__row-icon`} icon={row.icon} aria-hidden="true" />
                <span className={`kv-suggestions__row-text ${classBase}__row-text`}>{row.text}</span>
                <span className={`kv-suggestions__row-label ${classBase}__row-label`}>{row.label}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
