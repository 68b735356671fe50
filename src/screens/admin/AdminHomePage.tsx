// The administrators' whole app: eight sections behind a drawer (narrow) or a rail (wide).
import { useCallback, useRef, useState } from 'react';
import { IonIcon } from '@ionic/react';
import {
  bagHandle, cart, cube, grid, logOut, menu, people, person, refresh, settings, storefront, timeOutline,
  wallet, headset, business,
} from 'ionicons/icons';
import type { ApiResult } from '../../models/ApiResult';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { LandingPage } from '../shell/LandingPage';
import { ADMIN_GREEN, ADMIN_RED, adminStatusColor, formatAdminMoney } from './adminFormat';
import { object, rows, shown, text } from '../../lib/displayRecord';
import { LoadFailure } from '../../widgets/LoadState';
import { SectionBarButton } from '../../widgets/SectionBar';
import { AdminDialog, CompactLoading, ListRow, Refreshable, SectionButton, StatCard, panelFailure } from './adminParts';
import { OrdersSection, PayoutsSection, ProductsSection, SupportSection, UsersSection } from './AdminSections';
import { AdminDashboardPage } from './AdminDashboardPage';
import { useShownResult, useWindowWidth } from './useShownResult';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './admin.css';

/**
 * Both values are display text only: they feed the bar, the drawer header and the Settings
 * section, and no request here takes them.
 */
export interface AdminHomePageProps {
  adminName: string;
  adminEmail: string;
}

/**
 * A section's position here is the value of selectedIndex, and the switch that picks the content
 * counts on the same positions. Payouts, for example, sits at 6 and is drawn by case 6, so moving
 * or inserting an entry means renumbering the cases too. Labels double as React keys and must stay
 * distinct.
 */
const SECTIONS: ReadonlyArray<[label: string, icon: string]> = [
  ['Dashboard', grid], ['Sellers', storefront], ['Products', cube], ['Orders', bagHandle],
  ['Users', people], ['Support', headset], ['Payouts', wallet], ['Settings', settings],
];

/**
 * The second item is the field looked up in the reply's stats object, and also the React key of
 * the card. A field the reply lacks shows as 0. The dashboard's column counts of 2, 3 and 6 all
 * divide these six cards into full rows.
 */
const FIGURES: ReadonlyArray<[label: string, key: string, colour: string, icon: string]> = [
  ['Total Users', 'totalUsers', '#1A1A1A', person],
  ['Total Orders', 'totalOrders', '#2A2A2A', cart],
  ['Active Sellers', 'activeSellers', ADMIN_GREEN, storefront],
  ['Total Products', 'totalProducts', '#1A1A1A', cube],
  ['Active Shops', 'activeShops', '#2A2A2A', business],
  ['Pending Apps', 'pendingApplications', ADMIN_RED, timeOutline],
];

/**
 * Holds promises rather than replies, so a reload is simply a new object in state. The keys are
 * the same eight names that PANEL_READS uses for checking the replies.
 */
type Requests = Record<'stats' | 'recent' | 'top' | 'products' | 'orders' | 'users' | 'support' | 'payouts', Promise<ApiResult>>;

/** The eight panel requests, started together in this order and none awaited. */
function loadData(): Requests {
  // Each promise is handed on separately, so a slow or refused reply affects its own panel and
  // leaves the others to show theirs.
  return {
    stats: ApiService.getAdminDashboardStats(),
    recent: ApiService.getAdminRecentOrders(),
    top: ApiService.getAdminTopProducts(),
    products: ApiService.getAdminProducts(),
    orders: ApiService.getAdminOrders(),
    users: ApiService.getAdminUsers(),
    support: ApiService.getAdminSupportTickets(),
    payouts: ApiService.getAdminSellerPayouts(),
  };
}

/**
 * Owns the requests, the chosen section and the logout flow; the list sections get their reply and
 * the reload function as props. Requests belong to the page and not to a section, so switching
 * between lists sends nothing new.
 */
export function AdminHomePage({ adminName, adminEmail }: AdminHomePageProps) {
  const navigator = useNavigator();
  const width = useWindowWidth();
  // 767 pixels gives the menu button and drawer, 768 gives the rail and the name in the bar.
  const narrow = width < 768;
  const [selectedIndex, setSelectedIndex] = useState(0);
  // The function itself is passed, not its result: React then calls it only to set up the state.
  // Writing loadData() here would send all eight requests again on every render.
  const [requests, setRequests] = useState<Requests>(loadData);
  // The drawer is drawn only while this is true and the window is narrow, so the flag alone does
  // not put it on screen.
  const [drawerOpen, setDrawerOpen] = useState(false);
  // This flag follows the whole page, not the section on view. It is read after each await, since
  // the page may have gone in the meantime.
  const mounted = useMountedFlag();

  // Replaces all eight promises at once, whichever section asked for it. The empty dependency list
  // is right because nothing from the render is used, and it keeps the function's identity stable.
  const refreshData = useCallback(() => setRequests(loadData()), []);

  // These are hooks, so all eight must run on every render in the same order; calling only the one
  // the chosen section needs would break React's rules. The name given to panelFailure must match
  // the request beside it, or the reply would be checked for the wrong record.
  const results = {
    stats: useShownResult(requests.stats, (result) => panelFailure('stats', result)),
    recent: useShownResult(requests.recent, (result) => panelFailure('recent', result)),
    top: useShownResult(requests.top, (result) => panelFailure('top', result)),
    products: useShownResult(requests.products, (result) => panelFailure('products', result)),
    orders: useShownResult(requests.orders, (result) => panelFailure('orders', result)),
    users: useShownResult(requests.users, (result) => panelFailure('users', result)),
    support: useShownResult(requests.support, (result) => panelFailure('support', result)),
    payouts: useShownResult(requests.payouts, (result) => panelFailure('payouts', result)),
  };

  // A ref and not state, because a second tap can come before a re-render and must already see the
  // flag. The bar button and the drawer button share it, so only one confirmation dialog opens at
  // a time.
  const loggingOut = useRef(false);
  const handleLogout = async () => {
    if (loggingOut.current) return;
    loggingOut.current = true;
    const yes = await navigator.showDialog<boolean>(<ConfirmLogoutDialog />);
    // Anything but an explicit true counts as a refusal, including a dialog that ends without an
    // answer. The flag is cleared so that Logout works again; after a yes it stays set, because
    // the page is about to be left.
    if (yes !== true || !mounted.current) {
      loggingOut.current = false;
      return;
    }
    // Awaited so that the landing page opens only once the logout call has finished.
    await ApiService.logout();
    // Checked a second time because the page may have gone during the logout call.
    if (mounted.current) void navigator.pushAndRemoveAll(<LandingPage />);
  };

  // The drawer's way of choosing: it also closes the drawer. The rail sets the index directly,
  // having nothing to close.
  const choose = (index: number) => {
    setSelectedIndex(index);
    setDrawerOpen(false);
  };

  const sectionProps = { refresh: refreshData, narrow };
  // Only the chosen section is mounted, so leaving one drops its local state, such as which rows
  // are busy, while the replies stay with the page.
  const content = (() => {
    switch (selectedIndex) {
      case 1:
        // The Sellers page takes none of the results above; its back action returns to index 0,
        // the Dashboard.
        return <AdminDashboardPage onBack={() => setSelectedIndex(0)} />;
      case 2:
        return <ProductsSection result={results.products} {...sectionProps} />;
      case 3:
        return <OrdersSection result={results.orders} {...sectionProps} />;
      case 4:
        return <UsersSection result={results.users} {...sectionProps} />;
      case 5:
        // Support and Payouts receive the page's mounted flag, so a status change that is answered
        // after the administrator has moved to another section is still reported and still
        // triggers the reload.
        return <SupportSection result={results.support} mounted={mounted} {...sectionProps} />;
      case 6:
        return <PayoutsSection result={results.payouts} mounted={mounted} {...sectionProps} />;
      case 7:
        return <SettingsSection adminName={adminName} adminEmail={adminEmail} narrow={narrow} />;
      // Index 0 lands here, as would a position added to SECTIONS without a case of its own.
      default:
        return <Dashboard results={results} refresh={refreshData} width={width} />;
    }
  })();

  // A tap on the scrim closes the drawer; the drawer stops its own clicks from bubbling, or a tap
  // on its header would close it as well. An empty admin name puts the letter A in the avatar.
  return (
    <div className={`kv-admin ${narrow ? 'kv-admin--narrow' : 'kv-admin--wide'}`} data-screen="AdminHomePage">
      <header className="kv-admin-bar">
        {narrow ? (
          <SectionBarButton label="Open menu" icon={menu} onTap={() => setDrawerOpen(true)} />
        ) : null}
        <h1 className="kv-admin-bar__title">ADMIN PANEL</h1>
        <span className="kv-admin-bar__actions">
          {narrow ? null : <span className="kv-admin-bar__name">{adminName}</span>}
          <SectionBarButton label="Refresh data" icon={refresh} tooltip onTap={refreshData} />
          <SectionBarButton label="Logout" icon={logOut} tooltip className="kv-admin-logout" onTap={() => void handleLogout()} />
        </span>
      </header>
      <div className="kv-admin-body">
        {narrow ? null : (
          <nav className="kv-admin-rail" aria-label="Sections">
            {SECTIONS.map(([label, icon], index) => (
              <SectionButton
                key={label}
                className="kv-admin-rail__item"
                label={label}
                icon={icon}
                selected={index === selectedIndex}
                onChoose={() => setSelectedIndex(index)}
              />
            ))}
          </nav>
        )}
        <main className="kv-admin-main">{content}</main>
      </div>
      {narrow && drawerOpen ? (
        <div className="kv-admin-drawer-scrim" onClick={() => setDrawerOpen(false)}>
          <nav className="kv-admin-drawer" aria-label="Sections" onClick={(event) => event.stopPropagation()}>
            <div className="kv-admin-drawer__header">
              <span className="kv-admin-drawer__avatar">{adminName.charAt(0) || 'A'}</span>
              <span className="kv-admin-drawer__name">{adminName}</span>
              <span className="kv-admin-drawer__email">{adminEmail}</span>
            </div>
            {SECTIONS.map(([label, icon], index) => (
              <SectionButton
                key={label}
                className="kv-admin-drawer__item"
                label={label}
                icon={icon}
                selected={index === selectedIndex}
                onChoose={() => choose(index)}
              />
            ))}
            <hr className="kv-admin-drawer__divider" />
            <button type="button" className="kv-admin-drawer__item kv-admin-drawer__logout" onClick={() => void handleLogout()}>
              <IonIcon icon={logOut} aria-hidden="true" />
              <span>Logout</span>
            </button>
          </nav>
        </div>
      ) : null}
    </div>
  );
}

function Dashboard({ results, refresh, width }: { results: Record<'stats' | 'recent' | 'top', ApiResult | null>; refresh: () => void; width: number }) {
  const narrow = width < 768;
  // For example 700 gives 2 columns, 1000 gives 3 and 1200 gives 6.
  const columns = narrow ? 2 : width < 1200 ? 3 : 6;
  const { stats, recent, top } = results;
  // Null here means either no reply yet or a good one, so the markup must test stats === null
  // before it looks at the failure. The two lines below follow the same pattern.
  const statsFailure = stats && panelFailure('stats', stats);
  const recentFailure = recent && panelFailure('recent', recent);
  const topFailure = top && panelFailure('top', top);
  // Each block decides in the same order: loading, failure, empty list, rows. Entries that are not
  // records are dropped before the cut to five, so seven entries with one null among them still
  // fill all five places. Retry in any block reloads every panel.
  return (
    <Refreshable onRefresh={refresh} className="kv-admin-dashboard">
      <div className="kv-admin-dashboard__column">
        <h2 className="kv-admin-heading">Dashboard Overview</h2>
        {stats === null ? (
          <div className="kv-admin-loading kv-admin-loading--figures">
            <CompactLoading />
          </div>
        ) : statsFailure ? (
          <LoadFailure message={statsFailure} onRetry={refresh} />
        ) : (
          <div className="kv-admin-figures" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} data-columns={columns}>
            {FIGURES.map(([label, key, colour, icon]) => (
              <StatCard key={key} label={label} value={shown(object(stats.data, 'stats'), key, '0')} colour={colour} icon={icon} narrow={narrow} />
            ))}
          </div>
        )}

        <h3 className="kv-admin-subheading">Recent Orders</h3>
        {recent === null ? (
          <CompactLoading />
        ) : recentFailure ? (
          <LoadFailure message={recentFailure} onRetry={refresh} />
        ) : rows(recent.data, 'orders').length === 0 ? (
          <p className="kv-admin-none">No recent orders found.</p>
        ) : (
          rows(recent.data, 'orders').slice(0, 5).map((row, index) => {
            // A missing status reads pending, which also gives the badge the orange of waiting
            // states.
            const status = text(row, 'status', 'pending');
            // The colour travels as a CSS custom property; the cast on its name is there because
            // React's style type does not list such properties.
            return (
              <div key={index} className="kv-admin-card kv-admin-activity">
                <span className="kv-admin-activity__text">
                  <span className="kv-admin-activity__title">{`Order #${shown(row, 'id', '')}`}</span>
                  <span className="kv-admin-activity__subtitle">{`Total: PHP ${formatAdminMoney(row['grand_total'])}`}</span>
                </span>
                <span className="kv-admin-activity__badge" style={{ ['--kv-badge-colour' as string]: adminStatusColor(status) }}>
                  {status}
                </span>
              </div>
            );
          })
        )}

        <h3 className="kv-admin-subheading">Top Products</h3>
        {top === null ? (
          <CompactLoading />
        ) : topFailure ? (
          <LoadFailure message={topFailure} onRetry={refresh} />
        ) : rows(top.data, 'products').length === 0 ? (
          <p className="kv-admin-none">No product sales data yet.</p>
        ) : (
          rows(top.data, 'products').slice(0, 5).map((row, index) => (
            <ListRow
              key={index}
              circle={<IonIcon icon={cube} aria-hidden="true" />}
              circleColour="#000000"
              title={text(row, 'name', 'Product')}
              line={`${shown(row, 'category', 'General')} • ${shown(row, 'total_quantity', '0')} sold`}
              end={`PHP ${formatAdminMoney(row['price'])}`}
            />
          ))
        )}
      </div>
    </Refreshable>
  );
}

/**
 * Draws from its props and the literals below, sends no request, and so has no loading or failure
 * state.
 */
function SettingsSection({ adminName, adminEmail, narrow }: { adminName: string; adminEmail: string; narrow: boolean }) {
  // Each group is a title with its label and value pairs. Titles, and labels within a group, serve
  // as React keys and must not repeat.
  const groups: ReadonlyArray<[string, ReadonlyArray<[string, string]>]> = [
    ['Account', [['Admin Name', adminName], ['Email', adminEmail], ['Account Type', 'Super Admin']]],
    ['System', [['App Version', '1.0.0'], ['Database', 'Turso'], ['API Status', 'Connected']]],
  ];
  return (
    <div className={`kv-admin-settings ${narrow ? 'kv-admin-settings--narrow' : ''}`}>
      <h2 className="kv-admin-heading">Admin Settings</h2>
      {groups.map(([title, tiles]) => (
        <section key={title} className="kv-admin-settings__group">
          <h3 className="kv-admin-settings__title">{title}</h3>
          {tiles.map(([label, value]) => (
            <div key={label} className="kv-admin-card kv-admin-settings__tile">
              <span className="kv-admin-settings__label">{label}</span>
              <span className="kv-admin-settings__value">{value}</span>
            </div>
          ))}
        </section>
      ))}
    </div>
  );
}

/**
 * Closing the route with true or false is what settles the promise handleLogout waits on. It reads
 * its own route, so it has to be shown through the navigator.
 */
function ConfirmLogoutDialog() {
  const route = useRoute();
  return (
    <AdminDialog title="Confirm Logout" onCancel={() => route.close(false)} confirmLabel="Logout" onConfirm={() => route.close(true)}>
      <p>Are you sure you want to logout?</p>
    </AdminDialog>
  );
}
