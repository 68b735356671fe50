// The seller's own products: category filter, list or grid, and per-product edit, stock, status,
// history and delete.
import { useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { add, grid, imageOutline, list } from 'ionicons/icons';
import type { JsonObject } from '../../lib/json';
import { formatSellerListPrice } from '../../lib/money';
import { Product } from '../../models/Product';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { replyRecords, replyRows, type ApiResult } from '../../models/ApiResult';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { showOutcome } from '../../widgets/outcomeSnackBar';
import { pictureSource } from '../../widgets/ProductCard';
import { AddProductPage } from './AddProductPage';
import {
  asReceived, categoryQuery, editorMapFor, historyChange, historyType, isArchived, nextStatus,
  stockChange, toggledCategory, type SellerCategory,
} from './sellerProductRules';
import { LoadedBody, useOneAtATime } from './sellerLoad';
import { SectionBarButton } from '../../widgets/SectionBar';
import { SellerBar } from './SellerBar';
import { SellerCategoryChoice } from './SellerCategoryChoice';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './SellerProductsPage.css';

const EMPTY_TEXT = 'No products yet. Add your first one.';

/**
 * Shown when a reply arrives but holds no readable product list, for example when products is a
 * string. A single unreadable record does not lead here; it is left out.
 */
export const SELLER_PRODUCTS_UNREADABLE = 'Could not read your products. Please try again.';
/**
 * The same for the history sheet: an answer without a history list counts as a failed load with
 * Retry, not as an empty history.
 */
export const STOCK_HISTORY_UNREADABLE = 'Could not read the stock history. Please try again.';

/**
 * Remembers the address that failed rather than a simple flag. If the product later gets another
 * picture, the stored address no longer matches and the new one is tried, with no reset needed.
 */
function ProductImage({ address }: { address: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  return failed === address ? (
    <IonIcon className="kv-sproducts-image__missing" icon={imageOutline} aria-label="No picture" />
  ) : (
    <img className="kv-sproducts-image" src={pictureSource(address)} alt="" onError={() => setFailed(address)} />
  );
}

/**
 * Disabling the button while the product is busy shows the wait and blocks a tap; the actions
 * behind it are guarded again by useOneAtATime.
 */
function MiniAction({ label, onTap, busy }: { label: string; onTap: () => void; busy: boolean }) {
  return (
    <button type="button" className="kv-sproducts-mini" disabled={busy} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * Returns nothing when neither mark applies, so that no empty wrapper takes up room in the card.
 * The prop is renamed to inGrid because grid is already the imported icon.
 */
function Marks({ product, grid: inGrid }: { product: Product; grid: boolean }) {
  const archived = isArchived(product);
  if (!archived && !product.lowStock) return null;
  const kind = inGrid ? 'grid' : 'row';
  return (
    <div className={`kv-sproducts-marks kv-sproducts-marks--${kind}`}>
      {archived ? <span className={`kv-sproducts-pill kv-sproducts-pill--${kind}-archived`}>Archived</span> : null}
      {product.lowStock ? <span className={`kv-sproducts-pill kv-sproducts-pill--${kind}-low`}>Low Stock</span> : null}
    </div>
  );
}

interface CardActions {
  /** An action of this product runs: its buttons wait. */
  busy: boolean;
  onEdit: () => void;
  onStock: () => void;
  onToggle: () => void;
  onHistory: () => void;
  /**
   * Left out for the grid layout; Actions draws the Delete button just when this is given.
   */
  onDelete?: () => void;
}

/**
 * Every button of a product shares one busy flag, so a running archive also holds back its edit,
 * stock, history and delete. The toggle is labelled with what a tap will do, not with the present
 * state.
 */
function Actions({ product, actions }: { product: Product; actions: CardActions }) {
  return (
    <div className="kv-sproducts-actions">
      <MiniAction label="Edit" onTap={actions.onEdit} busy={actions.busy} />
      <MiniAction label="Stock" onTap={actions.onStock} busy={actions.busy} />
      <MiniAction label={isArchived(product) ? 'Activate' : 'Archive'} onTap={actions.onToggle} busy={actions.busy} />
      <MiniAction label="History" onTap={actions.onHistory} busy={actions.busy} />
      {actions.onDelete ? <MiniAction label="Delete" onTap={actions.onDelete} busy={actions.busy} /> : null}
    </div>
  );
}

/**
 * The category comes first in the row's text, and the tests tell kinds of products apart by how
 * that text starts.
 */
function RowCard({ product, actions }: { product: Product; actions: CardActions }) {
  return (
    <article className="kv-sproducts-row" data-testid="product-row">
      <div className="kv-sproducts-row__picture">
        <ProductImage address={product.imageUrl} />
      </div>
      <div className="kv-sproducts-row__body">
        <span className="kv-sproducts-row__category">{product.category.toUpperCase()}</span>
        <span className="kv-sproducts-row__name">{product.name.toUpperCase()}</span>
        <Marks product={product} grid={false} />
        <span className={product.lowStock ? 'kv-sproducts-row__qty kv-sproducts-row__qty--low' : 'kv-sproducts-row__qty'}>
          QUANTITY: [{product.stock}]
        </span>
        <span className="kv-sproducts-row__price">{formatSellerListPrice(product.price)}</span>
        <Actions product={product} actions={actions} />
      </div>
    </article>
  );
}

/**
 * The compact card: it leaves out the category, shows the name as stored and not in capitals, and
 * keeps the same marks, price and action row as the list.
 */
function GridCard({ product, actions }: { product: Product; actions: CardActions }) {
  return (
    <article className="kv-sproducts-cell" data-testid="product-cell">
      <div className="kv-sproducts-cell__picture">
        <ProductImage address={product.imageUrl} />
      </div>
      <div className="kv-sproducts-cell__panel">
        <Marks product={product} grid />
        <span className="kv-sproducts-cell__name">{product.name}</span>
        <span className="kv-sproducts-cell__price">{formatSellerListPrice(product.price)}</span>
        <span className={product.lowStock ? 'kv-sproducts-cell__stock kv-sproducts-cell__stock--low' : 'kv-sproducts-cell__stock'}>
          Stock: {product.stock}
        </span>
        <Actions product={product} actions={actions} />
      </div>
    </article>
  );
}

/**
 * What the stock sheet hands back to the page when it closes. The change is signed: removing 1 is
 * -1, so the request needs no separate mode.
 */
interface StockAdjustment {
  change: number;
  reason: string;
}

/**
 * Collects the input and sends nothing itself. Saving closes the sheet with a StockAdjustment, and
 * adjustStock, which opened it, makes the request and reports the outcome.
 */
function StockSheet({ product }: { product: Product }) {
  const route = useRoute();
  const [mode, setMode] = useState<'add' | 'remove'>('add');
  // Kept as text, so a half-typed or invalid entry can stay in the field; it is turned into a
  // number on saving.
  const [quantity, setQuantity] = useState('');
  const [reason, setReason] = useState('');
  const save = () => {
    const change = stockChange(quantity, mode);
    // stockChange gives null for input such as "0", "-1", "2.5" or letters. The sheet then stays
    // open with everything the seller typed.
    if (change === null) return;
    // The type given here has to agree with the one adjustStock passes to showSheet, since the two
    // ends are linked by nothing else.
    route.close<StockAdjustment>({ change, reason: reason.trim() });
  };
  return (
    <div className="kv-sproducts-sheet" data-testid="stock-sheet">
      <h2 className="kv-sproducts-sheet__title">Adjust Stock: {product.name}</h2>
      <div className="kv-sproducts-sheet__chips">
        {(['add', 'remove'] as const).map((chip) => (
          <button
            key={chip}
            type="button"
            className={mode === chip ? 'kv-sproducts-chip kv-sproducts-chip--on' : 'kv-sproducts-chip'}
            aria-pressed={mode === chip}
            onClick={() => setMode(chip)}
          >
            {chip === 'add' ? 'Add' : 'Remove'}
          </button>
        ))}
      </div>
      <label className="kv-sproducts-field">
        <span>Quantity</span>
        <input inputMode="numeric" value={quantity} onChange={(event) => setQuantity(event.target.value)} />
      </label>
      <label className="kv-sproducts-field">
        <span>Reason</span>
        <input value={reason} onChange={(event) => setReason(event.target.value)} />
      </label>
      <button type="button" className="kv-sproducts-sheet__save" onClick={save}>
        Save Adjustment
      </button>
    </div>
  );
}

function HistorySheet({ product }: { product: Product }) {
  // Loads when the sheet opens and again if the product id changes. replyRows gets the key to read
  // and the message for an answer that lacks it, so a bad reply ends in history.error.
  const history = useLoad(
    async () => replyRows(await ApiService.fetchSellerInventoryHistory(product.id), 'history', STOCK_HISTORY_UNREADABLE),
    [product.id],
  );
  // Before the first answer there is no data and this is empty too. LoadState also gets loaded and
  // error, so "No inventory history yet." is kept for a real empty answer.
  const entries: JsonObject[] = history.data ?? [];
  return (
    <div className="kv-sproducts-sheet kv-sproducts-sheet--history" data-testid="history-sheet">
      <h2 className="kv-sproducts-sheet__title">Inventory History: {product.name}</h2>
      <LoadState
        loaded={history.loaded}
        error={history.error}
        empty={entries.length === 0}
        emptyView={<p className="kv-sproducts-sheet__empty">No inventory history yet.</p>}
        onRetry={() => void history.reload()}
        loadingLabel="Loading history"
      >
        <div className="kv-sproducts-history">
          {entries.map((entry, index) => {
            // Gives the text with its sign and the direction for the colour: 0 becomes "+0" and -2
            // stays "-2".
            const change = historyChange(entry.quantity_change);
            const reason = entry.reason;
            return (
              <div key={index} className="kv-sproducts-history__entry" data-testid="history-entry">
                <div className="kv-sproducts-history__top">
                  <span className="kv-sproducts-history__type">{historyType(entry.adjustment_type)}</span>
                  <span className={change.increase ? 'kv-sproducts-history__up' : 'kv-sproducts-history__down'}>{change.text}</span>
                </div>
                <span className="kv-sproducts-history__stock">
                  Stock: {asReceived(entry.previous_stock)} {'->'} {asReceived(entry.new_stock)}
                </span>
                {typeof reason === 'string' && reason !== '' ? <span className="kv-sproducts-history__reason">{reason}</span> : null}
                <span className="kv-sproducts-history__time">{asReceived(entry.created_at)}</span>
              </div>
            );
          })}
        </div>
      </LoadState>
    </div>
  );
}

/**
 * Category and products are stored as one value, so they change together. When a switch from
 * Equipments to Supplements fails, the old rows are still paired with the category they were
 * loaded for.
 */
interface ProductList {
  /** The category the list was loaded for. */
  category: SellerCategory | null;
  products: Product[];
}

export function SellerProductsPage() {
  const navigator = useNavigator();
  // Actions wait for requests, sheets and pages, and the seller may have left this screen by then;
  // the flag is checked before anything is shown or reloaded.
  const mounted = useMountedFlag();
  const [isGridView, setIsGridView] = useState(false);
  // The category of the newest request; the buttons show it while it loads, and then the list's own.
  const requested = useRef<SellerCategory | null>(null);
  // The same choice as the ref, held as state because changing a ref does not render the buttons
  // again.
  const [asked, setAsked] = useState<SellerCategory | null>(null);
  const productList = useLoad<ProductList>(async () => {
    // Read from the ref at the moment of the call. tapCategory sets it and reloads in the same
    // tick, before any new render, so a value captured from state could still be the previous one.
    const category = requested.current;
    const query = categoryQuery(category);
    // A product record that cannot be read is left out (and logged); the others show.
    const result = await ApiService.fetchSellerProductsV2(query === null ? {} : { category: query });
    return { category, products: replyRecords(result, 'products', Product.fromJson, SELLER_PRODUCTS_UNREADABLE) };
  }, []);
  const { reload } = productList;
  const products = productList.data?.products ?? [];
  const selectedCategory = productList.loading ? asked : (productList.data?.category ?? asked);
  // Runs one action per key and exposes the keys that are running. The key is the product id, so
  // work on one product does not hold up the others.
  const actions = useOneAtATime();

  // Tapping the chosen category clears it, so Equipments followed by Equipments ends with no
  // filter. The ref has to be set before reload(), because the loader reads it there.
  const tapCategory = (tapped: SellerCategory) => {
    const next = toggledCategory(selectedCategory, tapped);
    requested.current = next;
    setAsked(next);
    void reload();
  };

  // The notice follows the server's answer; only a change it took reloads the list.
  const report = async (result: ApiResult) => {
    // The request has already been carried out by the server at this point; if the screen is gone,
    // just the notice and the reload are skipped.
    if (!mounted.current) return;
    showOutcome(result.message, result.success, { bright: true });
    // Awaited so that the reload is part of the action: run() sees it finish after the list has
    // been read again, not as soon as the server answers.
    if (result.success) await reload();
  };

  // Both ways to add a product, the bar button and the round button, share the key "new product",
  // so a quick tap on each cannot open two editors.
  const openEditor = (product?: Product) =>
    actions.run(product?.id ?? 'new product', async () => {
      // Settles when the editor closes, with the value it was closed with. A null initial product
      // means a new one.
      const saved = await navigator.push<boolean>(<AddProductPage initialProduct={product ? editorMapFor(product) : null} />);
      // Just an explicit true reloads; going back without saving gives something else and spares
      // the request.
      if (saved === true && mounted.current) await reload();
    });

  const deleteProduct = (product: Product) =>
    actions.run(product.id, async () => report(await ApiService.removeSellerProduct(product.id)));

  // The new status is derived from the product as last loaded. Should that be stale, the reload
  // after a success brings the card back in line with the server.
  const toggleStatus = (product: Product) =>
    actions.run(product.id, async () => report(await ApiService.updateSellerProductStatus(product.id, nextStatus(product))));

  // The product stays busy from opening the sheet until the request and reload are done, so a
  // second tap on Stock cannot stack another sheet.
  const adjustStock = (product: Product) =>
    actions.run(product.id, async () => {
      const adjustment = await navigator.showSheet<StockAdjustment>(<StockSheet product={product} />);
      // Closing the sheet without saving yields no adjustment, and nothing is sent.
      if (!adjustment || !mounted.current) return;
      await report(await ApiService.adjustSellerProductStock(product.id, adjustment.change, adjustment.reason));
    });

  // Reading the history changes nothing on the server, so there is no notice and no reload of the
  // list afterwards.
  const showInventoryHistory = (product: Product) =>
    actions.run(product.id, () => navigator.showSheet(<HistorySheet product={product} />));

  // Ties the callbacks and the busy flag to one product, and is built anew on each render so that
  // the cards follow the current busy set. The list passes true for withDelete and the grid false.
  const actionsFor = (product: Product, withDelete: boolean): CardActions => ({
    busy: actions.busy.has(product.id),
    onEdit: () => void openEditor(product),
    onStock: () => void adjustStock(product),
    onToggle: () => void toggleStatus(product),
    onHistory: () => void showInventoryHistory(product),
    onDelete: withDelete ? () => void deleteProduct(product) : undefined,
  });

  // The category and layout buttons sit inside LoadedBody, so a failed first load replaces them
  // with its reason and Retry. The bar and the round button are outside it, and a product can be
  // added in that state too. The empty text is checked before the layout, so it looks the same in
  // list and grid.
  return (
    <div className="kv-section-page kv-sproducts" data-screen="SellerProductsPage">
      <SellerBar
        title="MY PRODUCTS" largeIcons
        actions={<SectionBarButton label="Add product" icon={add} onTap={() => void openEditor()} />}
      />
      <LoadedBody handle={productList} loadingLabel="Loading products" className="kv-section-page__content kv-sproducts__content">
        <div className="kv-sproducts__body">
          <SellerCategoryChoice className="kv-sproducts-categories" chosen={selectedCategory} onChoose={tapCategory} />
          <div className="kv-sproducts-layout">
            <button
              type="button"
              className={isGridView ? 'kv-sproducts-layout__button' : 'kv-sproducts-layout__button kv-sproducts-layout__button--on'}
              aria-label="List layout"
              aria-pressed={!isGridView}
              onClick={() => setIsGridView(false)}
            >
              <IonIcon icon={list} aria-hidden="true" />
            </button>
            <button
              type="button"
              className={isGridView ? 'kv-sproducts-layout__button kv-sproducts-layout__button--on' : 'kv-sproducts-layout__button'}
              aria-label="Grid layout"
              aria-pressed={isGridView}
              onClick={() => setIsGridView(true)}
            >
              <IonIcon icon={grid} aria-hidden="true" />
            </button>
          </div>
          {products.length === 0 ? (
            <p className="kv-sproducts__empty">{EMPTY_TEXT}</p>
          ) : isGridView ? (
            <div className="kv-sproducts-grid">
              {products.map((product) => (
                <GridCard key={product.id} product={product} actions={actionsFor(product, false)} />
              ))}
            </div>
          ) : (
            <div className="kv-sproducts-list">
              {products.map((product) => (
                <RowCard key={product.id} product={product} actions={actionsFor(product, true)} />
              ))}
            </div>
          )}
        </div>
      </LoadedBody>
      <button type="button" className="kv-sproducts-fab" aria-label="New product" onClick={() => void openEditor()}>
        <IonIcon icon={add} aria-hidden="true" />
      </button>
    </div>
  );
}
