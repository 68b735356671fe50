/*
 * Draws the storefront's first tab and turns taps and typing on it into navigation. Typed text
 * goes through a debouncer to the suggestion request, whose reply is checked against a turn
 * counter and the current text before it fills the panel. Taps that lead off the tab pass through
 * one guest gate, which either runs the action or pushes the join page. The promotion and the
 * popular grid are both worked out from the catalogue on each render, so a catalogue change needs
 * no state update here.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import {
  chatbubbleOutline, personOutline, searchOutline, shapesOutline, storefrontOutline,
} from 'ionicons/icons';
import { config } from '../../config';
import type { JsonObject } from '../../lib/json';
import { formatPrice } from '../../lib/money';
import { useListenable } from '../../lib/useListenable';
import { allProducts, type Product } from '../../models/Product';
import { EQUIPMENT_PLACEHOLDER, SUPPLEMENT_PLACEHOLDER } from '../../models/productImages';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { ProductCatalogService } from '../../services/ProductCatalogService';
import { pictureSource } from '../../widgets/ProductCard';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { CategoryChip } from './CategoryChip';
import { Debouncer } from './Debouncer';
import { IconButton } from '../../widgets/IconButton';
import { ProductGrid } from './ProductGrid';
import { SearchField } from './SearchField';
import { SuggestionPanel } from './SuggestionPanel';
import {
  homeShopTarget, homeSuggestionRows, NO_SUGGESTIONS, readSuggestionReply, wantsSuggestions, type SuggestionLists,
  type SuggestionRow,
} from './searchSuggestions';
import { ChatListPage, JoinTeamPage, ProductDetailPage } from '../lazyScreens';
import './TabTitle.css';
import './HomePage.css';

export interface HomePageProps {
  /** Show the Shop tab with its present settings. */
  onViewAll: () => void;
  /** Show the Shop tab filtered to "equipment" or "supplement". */
  onCategorySelected: (category: string) => void;
  /** Show the Shop tab searching for the text. */
  onSearch: (query: string) => void;
  /** Open the seller's public shop. */
  onOpenShop: (sellerId: number) => void;
  onOpenAccount: () => void;
  /** Guest mode: every way out opens the join prompt instead. */
  isGuest: boolean;
}

/** The promotion's former price is shown as if the price were 30 % off. */
const FORMER_PRICE_FACTOR = 1.43;
const POPULAR_COUNT = 6;
/**
 * Each key is handed unchanged to onCategorySelected, so it has to stay one of the values the Shop
 * tab filters by; the label is only what the chip shows.
 */
const CATEGORIES: readonly { key: string; label: string; picture: string }[] = [
  { key: 'equipment', label: 'Equipments', picture: EQUIPMENT_PLACEHOLDER },
  { key: 'supplement', label: 'Supplements', picture: SUPPLEMENT_PLACEHOLDER },
];

/** The six best-rated products of the catalogue (ties in any order). */
export function popularProducts(products: readonly Product[]): Product[] {
  // The spread makes a copy first because sort reorders its array in place, and the caller's
  // catalogue order also decides which product is promoted. With fewer than six products, slice
  // returns them all.
  return [...products].sort((a, b) => b.rating - a.rating).slice(0, POPULAR_COUNT);
}

/** The first tab: search with suggestions, a promotion, the two categories and the popular products. */
export function HomePage({ onViewAll, onCategorySelected, onSearch, onOpenShop, onOpenAccount, isGuest }: HomePageProps) {
  const navigator = useNavigator();
  // The screen keeps no copy of the catalogue; listening only redraws it when the catalogue changes.
  useListenable(ProductCatalogService.instance);
  const [text, setText] = useState('');
  const [suggestions, setSuggestions] = useState<SuggestionLists>(NO_SUGGESTIONS);
  // Counts how often the panel has been closed. It is a ref because a waiting request must read
  // the present value, not the one from the render that started it, and raising it needs no
  // redraw.
  const suggestionTurn = useRef(0);
  const [searching, setSearching] = useState(false);
  // The field's text as of now, for replies that come back after further typing.
  const textRef = useRef('');
  const mounted = useMountedFlag();
  // The initialiser function runs once, so all renders share one Debouncer. A new one per render
  // could not cancel a wait begun by an earlier one.
  const [debouncer] = useState(() => new Debouncer(config.homeSearchDebounceMs));

  useDefaultSystemBars();

  // Cancels at unmount, so a request still waiting out its debounce is not sent for a screen that
  // is gone.
  useEffect(() => () => debouncer.cancel(), [debouncer]);

  // For a guest the action is dropped, not kept for later: after the join page closes, the tap has
  // to be made again.
  const handleGuestTap = (action: () => void) => {
    if (isGuest) void navigator.push(<JoinTeamPage />);
    else action();
  };

  const clearSuggestions = () => {
    // A request still on its way, or still waiting out its debounce, may not open the panel again.
    suggestionTurn.current += 1;
    debouncer.cancel();
    setSuggestions(NO_SUGGESTIONS);
    setSearching(false);
  };

  // Expects the trimmed text, since the reply is compared with the trimmed field. The turn is
  // taken before the await; if clearSuggestions runs meanwhile, say from turn 3 to 4, the reply is
  // ignored even when the text is unchanged.
  const requestSuggestions = async (query: string) => {
    const turn = suggestionTurn.current;
    // Opens the panel in its searching state before there are rows to show.
    setSearching(true);
    const result = await ApiService.fetchSearchSuggestions(query);
    // A reply for an older text, or one that comes after the panel was closed, changes nothing.
    if (!mounted.current || turn !== suggestionTurn.current || textRef.current.trim() !== query) return;
    // Reached only by the reply for the present text. A reply dropped above leaves the flag alone,
    // because a newer request or clearSuggestions then settles it.
    setSearching(false);
    setSuggestions(readSuggestionReply(result));
  };

  const handleSearchChanged = (value: string) => {
    // The ref is written at once, while the state reaches the code only with the next render;
    // replies and submitSearch depend on the ref.
    textRef.current = value;
    setText(value);
    // Drops the wait started by the previous keystroke, so quick typing sends a request just for
    // the text at which it pauses.
    debouncer.cancel();
    const query = value.trim();
    if (wantsSuggestions(query)) {
      debouncer.run(() => void requestSuggestions(query));
    } else {
      // Text that does not qualify for suggestions also closes a panel left open by longer text.
      clearSuggestions();
    }
  };

  const clearSearch = () => {
    textRef.current = '';
    setText('');
    debouncer.cancel();
    clearSuggestions();
  };

  // preventDefault keeps the browser from submitting the form itself, which would reload the app.
  // An empty field does nothing, and the text is passed on as typed, without trimming.
  const submitSearch = (event: FormEvent) => {
    event.preventDefault();
    const typed = textRef.current;
    if (typed === '') return;
    clearSuggestions();
    handleGuestTap(() => onSearch(typed));
  };

  const submitProductSuggestion = (query: string) => {
    clearSuggestions();
    handleGuestTap(() => onSearch(query));
  };

  // homeShopTarget decides whether the record opens a shop or becomes a text search. With any
  // other kind the tap just closes the panel.
  const openShopSuggestion = (record: JsonObject) => {
    const target = homeShopTarget(record);
    clearSuggestions();
    if (target.kind === 'shop') handleGuestTap(() => onOpenShop(target.sellerId));
    else if (target.kind === 'search') handleGuestTap(() => onSearch(target.text));
  };

  const openProduct = (product: Product) => {
    handleGuestTap(() => {
      void navigator.push(<ProductDetailPage product={product} />);
    });
  };

  const openChats = () => {
    handleGuestTap(() => {
      void navigator.push(<ChatListPage />);
    });
  };

  const query = text.trim();
  const rows = homeSuggestionRows(suggestions, query);
  // A reply with neither products nor shops ends the searching state and leaves both lists empty,
  // so the panel disappears.
  const panelShown = searching || suggestions.products.length > 0 || suggestions.shops.length > 0;
  const catalogue = allProducts();
  // Undefined while the catalogue is empty; the banner is then left out.
  const promoted = catalogue[0];

  // A row without a shopIndex searches for the text in the field, not for the row's own text. The
  // test is against undefined because 0 is a valid index, that of the first shop.
  const tapRow = (row: SuggestionRow) => {
    if (row.shopIndex === undefined) {
      submitProductSuggestion(query);
      return;
    }
    const record = suggestions.shops[row.shopIndex];
    if (record) openShopSuggestion(record);
  };

  return (
    <div className="kv-home" data-screen="HomePage">
      <div className="kv-home__scroll">
        <header className="kv-home__bar">
          <h1 className="kv-tab-title kv-home__title">KELVARA</h1>
          <div className="kv-home__actions">
            <IconButton bare icon={chatbubbleOutline} label="Messages" className="kv-home__square kv-home__square--chat" onTap={openChats} />
            <IconButton
              bare
              icon={personOutline}
              label="Account"
              className="kv-home__square kv-home__square--account"
              onTap={() => handleGuestTap(onOpenAccount)}
            />
          </div>
        </header>

        <SearchField
          value={text}
          onChange={handleSearchChanged}
          onClear={clearSearch}
          onSubmit={submitSearch}
          classBase="kv-home"
        />

        {panelShown && (
          <SuggestionPanel
            searching={searching}
            rows={rows.map((row) => ({
              key: row.key,
              icon: row.icon === 'storefront' ? storefrontOutline : searchOutline,
              text: row.text,
              label: row.label,
              onPress: () => tapRow(row),
            }))}
            classBase="kv-home"
            testId="home-suggestions"
          />
        )}

        {promoted && <PromoBanner product={promoted} onOpen={() => openProduct(promoted)} />}

        <div className="kv-home__categories">
          {CATEGORIES.map((category) => (
            <CategoryChip
              key={category.key}
              label={category.label}
              picture={category.picture}
              fallbackIcon={shapesOutline}
              on
              onTap={() => handleGuestTap(() => onCategorySelected(category.key))}
              classBase="kv-home__category"
            />
          ))}
        </div>

        <div className="kv-home__popular-head">
          <h2 className="kv-home__popular-title">Popular</h2>
          <button type="button" className="kv-home__view-all" onClick={() => handleGuestTap(onViewAll)}>
            View All
          </button>
        </div>
        <ProductGrid
          products={popularProducts(catalogue)}
          gridLayout
          onOpen={openProduct}
          classBase="kv-home__grid"
          testId="home-popular"
        />
      </div>
    </div>
  );
}

interface PromoBannerProps {
  product: Product;
  onOpen: () => void;
}

/**
 * The struck-through price is computed from the current one: a price of 70 gives 70 × 1.43 =
 * 100.10. The "30%" is fixed text, so it must be changed together with the factor.
 */
function PromoBanner({ product, onOpen }: PromoBannerProps) {
  return (
    <button type="button" className="kv-home__promo" data-testid="home-promo" onClick={onOpen}>
      <span className="kv-home__promo-name">{product.name}</span>
      <span className="kv-home__promo-picture">
        <PromoImage product={product} />
      </span>
      <span className="kv-home__promo-deal">
        <span className="kv-home__promo-off">
          30%<span className="kv-home__promo-off-word">OFF</span>
        </span>
        <span className="kv-home__promo-price">{formatPrice(product.price)}</span>
        <s className="kv-home__promo-former">{formatPrice(product.price * FORMER_PRICE_FACTOR)}</s>
      </span>
    </button>
  );
}

/** The product's picture, or its category's shipped picture when that fails to load. */
function PromoImage({ product }: { product: Product }) {
  const fallback = product.isSupplement ? SUPPLEMENT_PLACEHOLDER : EQUIPMENT_PLACEHOLDER;
  // Remembers addresses, not a mere yes or no, so a different product's picture still gets its own
  // try. Returning the same array for a known address avoids a needless redraw.
  const [failed, setFailed] = useState<readonly string[]>([]);
  // Takes the first address that has not failed: the product's own, then the category's, then
  // none, which draws nothing. If both are the same address, one failure rules out both.
  const address = [product.imageUrl, fallback].find((candidate) => !failed.includes(candidate));
  if (address === undefined) return null;
  return (
    <img
      className="kv-home__promo-img"
      src={pictureSource(address)}
      alt=""
      onError={() => setFailed((previous) => (previous.includes(address) ? previous : [...previous, address]))}
    />
  );
}
