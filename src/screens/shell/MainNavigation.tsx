/*
 * Draws the app's main shell: a stack of tab pages above a bottom bar, with one number,
 * currentTab, deciding which page shows. Bar presses and the callbacks given to the pages meet in
 * a few handlers, which send a guest to the join page and otherwise switch tabs or push a page.
 * Tab numbers, TAB_BUTTONS and the array of pages are matched by position alone, so a change of
 * order has to be made in all of them together. While mounted, the shell also registers itself
 * through setLiveShell, so that code outside this component can switch its tab.
 */
import { startTransition, useCallback, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { bag, bagOutline, heart, heartOutline, home, homeOutline, person, personOutline, search } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { debugLog } from '../../lib/debugLog';
import { useListenable } from '../../lib/useListenable';
import { CartService } from '../../services/CartService';
import { BAG_TAB, openBagTab, setLiveShell, type ShellState } from './liveShell';
import { HomePage } from '../storefront/HomePage';
import { ShopPage } from '../storefront/ShopPage';
import { WishlistPage } from '../storefront/WishlistPage';
import { BagPage } from '../bag/BagPage';
import { AccountPage } from '../account/AccountPage';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import { JoinTeamPage, SellerShopPreviewPage } from '../lazyScreens';
import './MainNavigation.css';

export const HOME_TAB = 0;
export const WISHLIST_TAB = 1;
export const SHOP_TAB = 2;
/**
 * Bag is the fourth entry of TAB_BUTTONS, so the imported number has to be 3, the one the four
 * constants here leave open.
 */
export { BAG_TAB };
export const ACCOUNT_TAB = 4;

/**
 * Label does more than name the button: it is also the React key of the page and the bar item, and
 * the page's data-tab value, so labels must be unique.
 */
interface TabButton {
  label: string;
  selectedIcon: string;
  icon: string;
}

/**
 * The order is the tab numbering. Shop uses the same icon in both states, so its selection shows
 * only through the item's CSS class.
 */
const TAB_BUTTONS: readonly TabButton[] = [
  { label: 'Home', selectedIcon: home, icon: homeOutline },
  { label: 'Wishlist', selectedIcon: heart, icon: heartOutline },
  { label: 'Shop', selectedIcon: search, icon: search },
  { label: 'Bag', selectedIcon: bag, icon: bagOutline },
  { label: 'Account', selectedIcon: person, icon: personOutline },
];



export interface MainNavigationProps {
  isGuest: boolean;
  /** The five tab screens; tests hand in stand-ins that run the callbacks the tabs are given. */
  tabs?: (settings: TabSettings) => ReactNode[];
}

/**
 * The handlers below set one field and null the other, so a category and a search are not in force
 * together. Both are null until the first choice.
 */
export interface ShopSettings {
  category: string | null;
  searchQuery: string | null;
}

/** The five-tab shell; a guest stays on Home and is asked to join at every other way out. */
export function MainNavigation({ isGuest, tabs = buildPages }: MainNavigationProps) {
  const navigator = useNavigator();
  const cart = useListenable(CartService.instance);
  const [currentTab, setShownTab] = useState(HOME_TAB);
  const [shop, setShop] = useState<ShopSettings>({ category: null, searchQuery: null });
  // The Home tab is drawn alone first; the other four start right after it, one render each in tab
  // order, so that none of them holds up the Home's first frame. A tab shown sooner starts at once.
  const [startedTabs, setStartedTabs] = useState(HOME_TAB + 1);
  // The effect reruns after each change of startedTabs, so the count climbs 1, 2, 3, 4, 5 and
  // stops when 5 is no longer below the number of buttons. As transitions, these renders give way
  // to urgent ones such as a tab press.
  useEffect(() => {
    if (startedTabs < TAB_BUTTONS.length) startTransition(() => setStartedTabs(startedTabs + 1));
  }, [startedTabs]);
  // startedTabs counts from the left, so showing Bag (3) straight from Home raises it to 4 and
  // starts Wishlist and Shop too. Math.max keeps a later move to a lower tab from unmounting pages
  // that have already started.
  const setCurrentTab = useCallback((index: number) => {
    setStartedTabs((started) => Math.max(started, index + 1));
    setShownTab(index);
  }, []);

  // switchTab goes straight to setCurrentTab and so passes no guest check. The cleanup hands over
  // its own state object beside the null, which tells setLiveShell which shell is leaving. Because
  // setCurrentTab keeps its identity, a plain rerender does not register the shell again.
  useLayoutEffect(() => {
    const state: ShellState = { switchTab: (index) => setCurrentTab(index) };
    setLiveShell(state);
    return () => {
      setLiveShell(null, state);
    };
  }, [setCurrentTab]);

  useDefaultSystemBars();

  const openJoinTeamPage = () => {
    void navigator.push(<JoinTeamPage />);
  };

  // The guest test ignores the index, so a guest's press on any bar button, Home included, opens
  // the join page and leaves currentTab as it was.
  const handleGuestOrSwitch = (index: number) => {
    if (isGuest) openJoinTeamPage();
    else setCurrentTab(index);
  };

  const navigateToShopWithCategory = (category: string) => {
    debugLog(`Category tapped: ${category}`);
    if (isGuest) {
      openJoinTeamPage();
      return;
    }
    // Nulling searchQuery drops an earlier search, which would otherwise be passed to the Shop
    // page beside the new category. React batches both updates, so the tab appears with its new
    // settings in a single render.
    setShop({ category, searchQuery: null });
    setCurrentTab(SHOP_TAB);
    debugLog(`Navigated to shop with category: ${category}`);
  };

  const navigateToShopWithSearchQuery = (query: string) => {
    debugLog(`Search query: ${query}`);
    if (isGuest) {
      openJoinTeamPage();
      return;
    }
    setShop({ category: null, searchQuery: query });
    setCurrentTab(SHOP_TAB);
    debugLog(`Navigated to shop with search query: ${query}`);
  };

  const openPublicShop = (sellerId: number) => {
    if (isGuest) {
      openJoinTeamPage();
      return;
    }
    void navigator.push(<SellerShopPreviewPage sellerId={sellerId} />);
  };

  // Each page is paired by index with a TAB_BUTTONS entry, so an array longer than the button list
  // would fail when its label is read.
  const pages = tabs({
    isGuest,
    shop,
    // Switches the tab only. The shop settings stay as the last category or search left them.
    onViewAll: () => handleGuestOrSwitch(SHOP_TAB),
    onCategorySelected: navigateToShopWithCategory,
    onSearch: navigateToShopWithSearchQuery,
    onOpenShop: openPublicShop,
    onOpenAccount: () => handleGuestOrSwitch(ACCOUNT_TAB),
    onGoToShop: () => handleGuestOrSwitch(SHOP_TAB),
  });

  const badgeCount = cart.itemCount;

  // Started pages stay mounted when another tab is chosen, so they keep their state. The hidden
  // class takes them out of view, while inert and aria-hidden keep focus, clicks and screen
  // readers away. A page that has not started has an empty wrapper holding its place.
  return (
    <div className="kv-shell">
      <div className="kv-shell__pages">
        {pages.map((page, index) => (
          <div
            key={TAB_BUTTONS[index].label}
            className={index === currentTab ? 'kv-shell__page' : 'kv-shell__page kv-shell__page--hidden'}
            data-tab={TAB_BUTTONS[index].label}
            aria-hidden={index === currentTab ? undefined : true}
            inert={index !== currentTab}
          >
            {index < startedTabs ? page : null}
          </div>
        ))}
      </div>
      <nav className="kv-shell__bar" aria-label="Main">
        {TAB_BUTTONS.map((button, index) => (
          <NavItem
            key={button.label}
            button={button}
            selected={index === currentTab}
            badgeCount={index === BAG_TAB ? badgeCount : 0}
            onPress={() => handleGuestOrSwitch(index)}
          />
        ))}
      </nav>
    </div>
  );
}

/** Shows the Bag tab of the live shell (no guest check); does nothing while no shell is live. */
MainNavigation.openBagTab = openBagTab;

/**
 * The callbacks arrive with the guest check already inside them, so a page can call them without
 * testing isGuest itself.
 */
export interface TabSettings {
  isGuest: boolean;
  shop: ShopSettings;
  onViewAll: () => void;
  onCategorySelected: (category: string) => void;
  onSearch: (query: string) => void;
  onOpenShop: (sellerId: number) => void;
  onOpenAccount: () => void;
  onGoToShop: () => void;
}

/** The tab screens, made once with the shell and kept for its whole life. */
function buildPages(settings: TabSettings): ReactNode[] {
  // Fresh elements are made on each shell render, but their types and keys stay the same, so React
  // updates the mounted pages with new props instead of remounting them.
  return [
    <HomePage
      key="home"
      isGuest={settings.isGuest}
      onViewAll={settings.onViewAll}
      onCategorySelected={settings.onCategorySelected}
      onSearch={settings.onSearch}
      onOpenShop={settings.onOpenShop}
      onOpenAccount={settings.onOpenAccount}
    />,
    <WishlistPage key="wishlist" showAppBar={false} />,
    <ShopPage key="shop" initialCategory={settings.shop.category} initialSearchQuery={settings.shop.searchQuery} />,
    <BagPage key="bag" onGoToShop={settings.onGoToShop} />,
    <AccountPage key="account" />,
  ];
}

interface NavItemProps {
  button: TabButton;
  selected: boolean;
  badgeCount: number;
  onPress: () => void;
}

/**
 * The icon is hidden from screen readers and aria-label replaces the button's inner text, so the
 * count has to be spoken through the label: "Bag, 1 item" or "Bag, 3 items". At zero both the
 * badge and the count in the label disappear.
 */
function NavItem({ button, selected, badgeCount, onPress }: NavItemProps) {
  return (
    <button
      type="button"
      className={selected ? 'kv-shell__item kv-shell__item--selected' : 'kv-shell__item'}
      aria-label={badgeCount > 0 ? `${button.label}, ${badgeCount} ${badgeCount === 1 ? 'item' : 'items'}` : button.label}
      aria-current={selected ? 'page' : undefined}
      onClick={onPress}
    >
      <span className="kv-shell__icon">
        <IonIcon icon={selected ? button.selectedIcon : button.icon} aria-hidden="true" />
        {badgeCount > 0 ? (
          <span className="kv-shell__badge" data-testid="bag-badge">
            {badgeCount}
          </span>
        ) : null}
      </span>
      <span className="kv-shell__underline" />
    </button>
  );
}
