/*
 * Draws the shop tab and runs its loads: a paged product list with search, suggestions, category
 * chips, a price sort and two layouts. A handler first writes its change through update and then
 * calls loadProducts, which builds the request from the state of that moment, so this order must
 * be kept. The paging functions decide what a load or a reply does to the list, while counters
 * kept here drop replies that come too late. Rendering works from the view state and picks a
 * loading, failed, filled or empty body.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type FormEvent } from 'react';
import { IonContent, IonIcon } from '@ionic/react';
import {
  cloudOfflineOutline, funnelOutline, searchOutline, shapesOutline, storefrontOutline,
} from 'ionicons/icons';
import { config } from '../../config';
import { errorText } from '../../lib/debugLog';
import type { JsonObject } from '../../lib/json';
import { replyRecordAs } from '../../models/ApiResult';
import { Product } from '../../models/Product';
import { EQUIPMENT_PLACEHOLDER, SUPPLEMENT_PLACEHOLDER } from '../../models/productImages';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { ProductCatalogService } from '../../services/ProductCatalogService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { CategoryChip } from './CategoryChip';
import { Debouncer } from './Debouncer';
import { LayoutToggle } from './LayoutToggle';
import { ProductGrid } from './ProductGrid';
import { SearchField } from './SearchField';
import { SortMenu } from './SortMenu';
import { SuggestionPanel } from './SuggestionPanel';
import {
  NO_SUGGESTIONS, readSuggestionReply, shopProductRowText, shopStoreRowText, shopTabShopTarget, suggestionProductId,
  wantsSuggestions, type SuggestionLists,
} from './searchSuggestions';
import {
  beginLoad, filteredProducts, finishLoad, withCatalogue, SORT_OPTIONS, START_LIST, wantsNextPage, type ShopListState, type ShopSort,
} from './shopPaging';
import { ProductDetailPage, SellerShopPreviewPage } from '../lazyScreens';
import '../../widgets/PageFrame.css';
import './ListTools.css';
import './TabTitle.css';
import './ShopPage.css';

/**
 * Shown when the reply arrived but holds no product that can be read.
 */
export const SUGGESTED_PRODUCT_UNREADABLE = 'Could not read this product. Please try again.';

export interface ShopPageProps {
  /** Category key to start with or switch to ("supplement" or "equipment"). */
  initialCategory?: string | null;
  /** Search text to start with or switch to. */
  initialSearchQuery?: string | null;
}

/**
 * The inherited part is changed by the paging functions, the fields below by the handlers of this
 * screen.
 */
interface ShopState extends ShopListState {
  gridLayout: boolean;
  category: string | null;
  sort: ShopSort | null;
  /** The search text as typed. */
  query: string;
  suggestions: SuggestionLists;
  /** Suggestions are awaited. */
  searching: boolean;
}

/**
 * The order counts: the screen draws entry 0 before the divider and entry 1 after it. The key is
 * what goes into the request and the filter.
 */
const CHIPS: readonly { label: string; picture: string; key: string }[] = [
  { label: 'Equipments', picture: EQUIPMENT_PLACEHOLDER, key: 'equipment' },
  { label: 'Supplements', picture: SUPPLEMENT_PLACEHOLDER, key: 'supplement' },
];

/**
 * Applied when the panel is drawn: of five suggested stores the first four get a row.
 */
const STORE_ROWS = 4;
const PRODUCT_ROWS = 5;

/** The third tab: the whole catalogue as the server pages it, with search, categories and a price sort. */
export function ShopPage({ initialCategory = null, initialSearchQuery = null }: ShopPageProps) {
  const navigator = useNavigator();
  // Held in state so that the mount effect, which depends on it, sees the same object on every
  // render.
  const [catalogue] = useState(() => ProductCatalogService.instance);
  // Drawn from `view`; loads and timers read `stateRef`, which every change updates at once.
  const [view, setView] = useState<ShopState>(() => ({
    ...START_LIST,
    gridLayout: true,
    category: initialCategory,
    sort: null,
    query: initialSearchQuery ?? '',
    suggestions: NO_SUGGESTIONS,
    searching: false,
  }));
  // Takes the first view only; React ignores the argument on later renders, and update keeps the
  // two in step.
  const stateRef = useRef(view);
  // True between the mount effect and its cleanup. Replies that arrive afterwards check it and
  // change nothing.
  const mounted = useRef(false);
  // One for the life of the screen. A new one per render could not cancel the timer of the one
  // before.
  const [debouncer] = useState(() => new Debouncer(config.shopSearchDebounceMs));
  // Copied when a suggestion request starts and compared when its reply arrives; clearSuggestions
  // raises it, so that reply no longer matches.
  const suggestionTurn = useRef(0);
  // Every reset load starts a new generation; replies of an older one (older search, category or sort)
  // are dropped.
  const generation = useRef(0);
  const contentRef = useRef<HTMLIonContentElement>(null);
  // Starts with the initial props, so the first run of the hand-off effect finds no change and the
  // first page is not loaded twice.
  const handed = useRef({ category: initialCategory, query: initialSearchQuery });

  const current = (): ShopState => stateRef.current;
  // The ref is written before React renders, so changes in a row build on each other: after a
  // category is set, loadProducts in the same handler already sends it.
  const update = (change: Partial<ShopState>) => {
    const next = { ...stateRef.current, ...change };
    stateRef.current = next;
    if (mounted.current) setView(next);
  };

  useDefaultSystemBars();

  // With reset it loads from page 1, without it the next page. beginLoad may refuse a load, and
  // then neither the state nor the generation changes.
  const loadProducts = async (reset = true) => {
    const state = current();
    const started = beginLoad(state, reset, { category: state.category, query: state.query, sort: state.sort });
    if (!started) return;
    // A next page keeps the current number. If page 2 starts under generation 3 and a chip then
    // starts generation 4, the reply to page 2 finds 3 against 4 and is dropped.
    if (reset) generation.current += 1;
    const mine = generation.current;
    update(started.state);
    const result = await ApiService.fetchProducts(started.request.query);
    if (!mounted.current || mine !== generation.current) return;
    // Reads the state afresh, since a catalogue change or a layout switch may have altered it
    // during the wait; the earlier `state` would undo that.
    const { state: next, failure } = finishLoad(current(), started.request, result);
    // A failed reload that leaves the list on screen is said in a red notice; a failed next page says
    // why at the end of the list.
    if (failure !== null && reset && next.error === null) AppNotice.error(failure);
    update(next);
  };

  const clearSuggestions = () => {
    // A request still on its way may not open the panel again.
    suggestionTurn.current += 1;
    update({ suggestions: NO_SUGGESTIONS, searching: false });
  };

  const loadSearchSuggestions = async (q: string) => {
    if (!wantsSuggestions(q) || !mounted.current) return;
    const turn = suggestionTurn.current;
    const result = await ApiService.fetchSearchSuggestions(q);
    // The text is compared as well: a reply for "whey" is dropped once the field says "whey p",
    // but still fits "whey " because blanks at the ends do not count.
    if (!mounted.current || turn !== suggestionTurn.current || current().query.trim() !== q) return;
    update({ searching: false, suggestions: readSuggestionReply(result) });
  };

  // Runs on each change of the text and restarts the wait, so quick typing ends in one load for
  // the final text.
  const scheduleSearch = () => {
    debouncer.cancel();
    const q = current().query.trim();
    // Set before the wait begins, so the panel already shows that something is coming.
    if (wantsSuggestions(q)) update({ searching: true });
    else update({ suggestions: NO_SUGGESTIONS, searching: false });
    debouncer.run(() => {
      // The list goes first and suggestions follow for the text captured above; if the text has
      // changed by then, their reply is dropped.
      void loadProducts().then(() => loadSearchSuggestions(q));
    });
  };

  const catalogueChanged = () => {
    const state = current();
    // With a search or a sort the list is the server's own selection or order, so a catalogue
    // change leaves it alone. A text of blanks counts as no search.
    if (!mounted.current || state.query.trim() !== '' || state.sort !== null) return;
    // Merged without regard to the category, which is applied only when the list is drawn.
    update({ products: withCatalogue(state.products, catalogue.products, catalogue.isWholeList) });
  };

  // The mount effect and the hand-off effect run the handlers of the latest render.
  const handlers = useRef({ loadProducts, catalogueChanged, update });
  // Has no dependency list, so it runs after every render, and as a layout effect it comes before
  // the effects below that use the handlers.
  useLayoutEffect(() => {
    handlers.current = { loadProducts, catalogueChanged, update };
  });

  // Mount: first page, catalogue changes; unmount: timer and subscription end.
  useEffect(() => {
    // Must come before the load: until it is true, update does not redraw and loadProducts drops
    // its reply.
    mounted.current = true;
    const unsubscribe = catalogue.addListener(() => handlers.current.catalogueChanged());
    void handlers.current.loadProducts();
    return () => {
      mounted.current = false;
      debouncer.cancel();
      unsubscribe();
    };
  }, [catalogue, debouncer]);

  // A hand-off from the shell: only a setting that changed to a value is taken up.
  useEffect(() => {
    // Compared with the props handed before, not with the current choice. A shopper who clears a
    // handed category therefore does not get it back when the same props arrive again.
    const before = handed.current;
    handed.current = { category: initialCategory, query: initialSearchQuery };
    if (initialCategory !== before.category && initialCategory !== null) {
      handlers.current.update({ category: initialCategory });
      void handlers.current.loadProducts();
    }
    // If both settings change together, this second load carries both and its newer generation
    // makes the first reply stale.
    if (initialSearchQuery !== before.query && initialSearchQuery !== null) {
      handlers.current.update({ query: initialSearchQuery });
      void handlers.current.loadProducts();
    }
  }, [initialCategory, initialSearchQuery]);

  const handleTextChanged = (value: string) => {
    update({ query: value });
    scheduleSearch();
  };

  const submitSearch = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    // The search runs now: a wait still pending would only load again and reopen the panel.
    debouncer.cancel();
    clearSuggestions();
    void loadProducts();
  };

  const clearSearch = () => {
    debouncer.cancel();
    // The emptied text also shuts out a suggestion reply on its way, as its text no longer equals
    // the one in the field.
    update({ query: '', suggestions: NO_SUGGESTIONS, searching: false });
    void loadProducts();
  };

  // Kept across renders, so that a new page leaves the cards above it alone.
  const openProduct = useCallback((product: Product) => {
    void navigator.push(<ProductDetailPage product={product} />);
  }, [navigator]);

  const openShopSuggestion = (record: JsonObject) => {
    const target = shopTabShopTarget(record);
    // Leaves before the panel is closed, so a row that leads nowhere changes nothing.
    if (!target) return;
    clearSuggestions();
    void navigator.push(
      <SellerShopPreviewPage sellerId={target.sellerId} brand={target.brand} ownerName={target.ownerName} />,
    );
  };

  const openProductSuggestion = async (record: JsonObject) => {
    const id = suggestionProductId(record);
    if (id === null) return;
    clearSuggestions();
    const result = await ApiService.fetchProduct(id);
    // The screen may have gone during the fetch; then neither a page nor a notice should appear.
    if (!mounted.current) return;
    // A tap that opens nothing says why, so it does not read as a dead row.
    let product: Product;
    try {
      // Throws both for a refused request and for a reply without a readable product, so one catch
      // covers the two.
      product = replyRecordAs(result, 'data', Product.fromJson, SUGGESTED_PRODUCT_UNREADABLE);
    } catch (error) {
      AppNotice.error(errorText(error));
      return;
    }
    openProduct(product);
  };

  const chooseCategory = (key: string) => {
    // A second tap on the same chip clears it: 'equipment' over 'equipment' gives null,
    // 'supplement' over 'equipment' switches.
    update({ category: current().category === key ? null : key });
    void loadProducts();
  };

  const chooseSort = (value: ShopSort) => {
    // Works like the chips: the sort already set is taken away, another one replaces it.
    update({ sort: current().sort === value ? null : value });
    void loadProducts();
  };

  const handleScroll = async () => {
    const element = await contentRef.current?.getScrollElement();
    // The scroll element comes through a promise, so the screen may be gone by the time it is
    // there.
    if (!element || !mounted.current) return;
    const state = current();
    // Judged after the category filter: 20 loaded pieces of equipment count as nothing shown while
    // supplements are chosen.
    const listShown = !state.loading && state.error === null && filteredProducts(state.products, state.category).length > 0;
    // The greatest possible scrollTop: a content height of 3000 in a window of 800 gives 2200.
    const metrics = { offset: element.scrollTop, maxOffset: element.scrollHeight - element.clientHeight };
    // Scroll events come in quick succession. loadProducts writes the begun load to the ref before
    // its request goes out, so the next event already sees it.
    if (wantsNextPage(state, listShown, metrics)) void loadProducts(false);
  };

  const refresh = () => {
    // The full loader stands in for the list until the reply is in.
    void loadProducts();
  };

  // In the drawing part `state` is the rendered view, whereas in the handlers the same name means
  // the ref's newest state.
  const state = view;
  const shown = filteredProducts(state.products, state.category);
  // Open while waiting or while there is a row to show, so an empty or failed reply closes the
  // panel by itself.
  const panelShown = state.searching || state.suggestions.products.length > 0 || state.suggestions.shops.length > 0;
  const q = state.query.trim();

  // One scroll view for every state, so that a pull reloads the empty and failed states too.
  let body;
  // Tested first, so a reload hides an older failure or list until its reply is in.
  if (state.loading) {
    body = (
      <div className="kv-shop__center">
        <AppLoading label="Loading shop" color="#000000" />
      </div>
    );
  } else if (state.error !== null) {
    // "Retry" here starts again from page 1, as there is no list to continue.
    body = (
      <div className="kv-shop__center">
        <IonIcon className="kv-shop__state-icon" icon={cloudOfflineOutline} aria-hidden="true" />
        <p className="kv-shop__error">{state.error}</p>
        <button type="button" className="kv-shop__retry" onClick={() => void loadProducts()}>
          Retry
        </button>
      </div>
    );
  } else if (shown.length > 0) {
    // The loading and failure rows sit below the grid, so the cards stay in place. This "Retry"
    // passes false and asks for the failed page alone.
    body = (
      <>
        <ProductGrid
          products={shown}
          gridLayout={state.gridLayout}
          onOpen={openProduct}
          classBase="kv-shop__items"
          testId="shop-products"
        />
        {state.loadingMore && (
          <div className="kv-shop__more">
            <AppLoading label="Loading more products" compact color="#000000" />
          </div>
        )}
        {state.moreError !== null && (
          <div className="kv-shop__more-failed" role="alert">
            <p className="kv-shop__error">{state.moreError}</p>
            <button type="button" className="kv-shop__retry" onClick={() => void loadProducts(false)}>
              Retry
            </button>
          </div>
        )}
      </>
    );
  } else {
    // Also reached when products are loaded but none belongs to the chosen category.
    body = (
      <div className="kv-shop__center">
        <span className="kv-shop__state-icon kv-shop__no-results" aria-hidden="true">
          <IonIcon icon={searchOutline} />
        </span>
        <p className="kv-shop__empty">No products found</p>
      </div>
    );
  }

  // The header stands outside the scroll view, so search, chips and sort stay put while the
  // products scroll.
  return (
    <div className="kv-page-frame kv-shop" data-screen="ShopPage">
      <div className="kv-shop__header">
        <h1 className="kv-tab-title kv-shop__title">SHOP</h1>
        <SearchField
          value={state.query}
          onChange={handleTextChanged}
          onClear={clearSearch}
          onSubmit={submitSearch}
          classBase="kv-shop"
        />
        {panelShown && (
          <SuggestionPanel
            searching={state.searching}
            rows={[
              ...state.suggestions.shops.slice(0, STORE_ROWS).map((record, index) => ({
                key: `shop-${index}`,
                icon: storefrontOutline,
                text: shopStoreRowText(record),
                label: 'Store',
                onPress: () => openShopSuggestion(record),
              })),
              ...state.suggestions.products.slice(0, PRODUCT_ROWS).map((record, index) => ({
                key: `product-${index}`,
                icon: searchOutline,
                text: shopProductRowText(record, q),
                label: 'Product',
                onPress: () => void openProductSuggestion(record),
              })),
            ]}
            classBase="kv-shop"
            testId="shop-suggestions"
          />
        )}
        <div className="kv-shop__chips">
          <ShopChip chip={CHIPS[0]} category={state.category} onPress={chooseCategory} />
          <span className="kv-shop__chip-divider" />
          <ShopChip chip={CHIPS[1]} category={state.category} onPress={chooseCategory} />
        </div>
        <div className="kv-list-tools kv-shop__tools">
          <LayoutToggle
            gridLayout={state.gridLayout}
            onChange={(gridLayout) => update({ gridLayout })}
            look="joined"
            groupClass="kv-shop__layout"
            buttonClass="kv-shop__layout-button"
          />
          <SortMenu
            options={SORT_OPTIONS}
            current={state.sort}
            active={state.sort !== null}
            icon={funnelOutline}
            onChoose={chooseSort}
            classBase="kv-shop"
          />
        </div>
      </div>
      <div className="kv-shop__body">
        <IonContent ref={contentRef} className="kv-shop__content" scrollEvents onIonScroll={() => void handleScroll()}>
          <PullToRefresh onRefresh={refresh} />
          {body}
        </IonContent>
      </div>
    </div>
  );
}

interface ShopChipProps {
  chip: (typeof CHIPS)[number];
  category: string | null;
  onPress: (key: string) => void;
}

/** Both chips are dark while no category is chosen; then only the chosen one. */
function ShopChip({ chip, category, onPress }: ShopChipProps) {
  // With null both chips are active; with 'equipment' the supplement chip is not. The one value
  // drives both the dark look and the pressed state, so the two cannot disagree.
  const active = category === null || category === chip.key;
  return (
    <CategoryChip
      label={chip.label}
      picture={chip.picture}
      fallbackIcon={shapesOutline}
      on={active}
      pressed={active}
      onTap={() => onPress(chip.key)}
      classBase="kv-shop__chip"
    />
  );
}
