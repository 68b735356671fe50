// Stand-in tab screens for tests of the shell: each names its tab and has buttons that run the
// callbacks the real tab is handed, so the shell's hand-offs can be driven without the tabs' data.
import type { ReactNode } from 'react';
import { PlaceholderPage } from '../PlaceholderPage';
import type { TabSettings } from './MainNavigation';

export function placeholderTabs(settings: TabSettings): ReactNode[] {
  return [
    <PlaceholderPage
      key="home"
      screen="HomePage"
      args={{ isGuest: settings.isGuest }}
      actions={[
        { label: 'View all', onPress: settings.onViewAll },
        { label: 'Supplements', onPress: () => settings.onCategorySelected('supplement') },
        { label: 'Equipment', onPress: () => settings.onCategorySelected('equipment') },
        { label: 'Search "whey"', onPress: () => settings.onSearch('whey') },
        { label: 'Open shop 1', onPress: () => settings.onOpenShop(1) },
        { label: 'Open account', onPress: settings.onOpenAccount },
      ]}
    />,
    <PlaceholderPage key="wishlist" screen="WishlistPage" args={{ showAppBar: false }} />,
    <PlaceholderPage
      key="shop"
      screen="ShopPage"
      args={{ initialCategory: settings.shop.category, initialSearchQuery: settings.shop.searchQuery }}
    />,
    <PlaceholderPage key="bag" screen="BagPage" actions={[{ label: 'GO TO SHOP', onPress: settings.onGoToShop }]} />,
    <PlaceholderPage key="account" screen="AccountPage" />,
  ];
}
