/*
 * Shows the signed-in user's account screen and runs the requests behind it. One view object
 * collects the profile, seller and courier standing and counts, while the order and wishlist
 * figures are read straight from their services at render time. On mount, and again on session
 * changes, the session's user is shown at once and several independent requests start, each
 * merging its own part into the view when it ends. A ref tells whether the page is still mounted,
 * and replies that come after it has gone are dropped. Rows open other pages, and the value some
 * of those pages resolve with decides whether a figure or status is fetched again. The smaller
 * components below the page only turn props into rows, cards and dialogs.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, IonToggle } from '@ionic/react';
import {
  bagOutline, bicycleOutline, carOutline, chatbubblesOutline, chevronForward, cloudOfflineOutline, helpBuoyOutline,
  heartOutline, informationCircleOutline, locationOutline, notificationsOutline, pencil, person, receiptOutline,
  shieldCheckmarkOutline, starOutline, storefrontOutline,
} from 'ionicons/icons';
import { debugLog, errorText } from '../../lib/debugLog';
import { isJsonObject, readOptionalNumber, readRequiredList, readTruncatedInt, type JsonObject } from '../../lib/json';
import { useListenable } from '../../lib/useListenable';
import { AppUser } from '../../models/AppUser';
import type { ApiResult } from '../../models/ApiResult';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { CartService } from '../../services/CartService';
import { OrderService } from '../../services/OrderService';
import { ReviewService } from '../../services/ReviewService';
import { SessionService } from '../../services/SessionService';
import { WishlistService } from '../../services/WishlistService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { WishlistPage } from '../storefront/WishlistPage';
import { IconButton } from '../../widgets/IconButton';
import { PullToRefresh } from '../../widgets/PullToRefresh';
import {
  BecomeCourierPage, BecomeSellerPage, ChatListPage, CourierDashboardPage, LandingPage, MyReviewsPage, NotificationsPage,
  OrderHistoryPage, PrivacyNoticePage, ProfileDetailsPage, SellerDashboardPage, SupportTicketsPage, TrackOrdersPage,
} from '../lazyScreens';
import '../../widgets/DialogCard.css';
import '../../widgets/IconDisc.css';
import './AccountPage.css';

/**
 * Shown as a passing notice when the seller check fails, on top of the error row. A failed courier
 * check shows its row only.
 */
export const SELLER_STATUS_FAILED = 'Could not verify seller status. Check connection and retry.';
const ABOUT_TEXT =
  'Kelvara is your one-stop shop for fitness equipment and supplements. Browse, shop, and track your orders with ease.';

/**
 * Everything the loaders write lives in this one object. They change it through partial merges, so
 * a loader must pass only the fields it owns.
 */
interface AccountView {
  displayName: string;
  email: string;
  avatarUrl: string | null;
  sellerApproved: boolean;
  sellerLoading: boolean;
  /**
   * Null when the reply holds no application or its status is not a string, which leads to the
   * plain "Become a Seller" row.
   */
  sellerApplicationStatus: string | null;
  /**
   * Set only by a failed check, which leaves `sellerApproved` and the application status at their
   * last known values. `RoleEntry` tests the error first, so those older values stay hidden until
   * a check succeeds.
   */
  sellerError: string | null;
  courierApproved: boolean;
  courierLoading: boolean;
  courierApplicationStatus: string | null;
  courierError: string | null;
  pushNotifications: boolean;
  /**
   * Unlike the review count, this starts at 0 and keeps its last value when a load fails, so no
   * badge appears before the first successful reply.
   */
  unreadNotifications: number;
  /** Null until the server has told it: a count that could not be loaded is never shown as 0. */
  reviewCount: number | null;
  /** Why the review count could not be loaded, while none is shown. */
  reviewCountError: string | null;
}

/**
 * These placeholders stay on screen for as long as the session has no user, because `syncUser`
 * then returns before it changes anything.
 */
const START_VIEW: AccountView = {
  displayName: 'Kelvara User',
  email: 'No email',
  avatarUrl: null,
  sellerApproved: false,
  sellerLoading: false,
  sellerApplicationStatus: null,
  sellerError: null,
  courierApproved: false,
  courierLoading: false,
  courierApplicationStatus: null,
  courierError: null,
  pushNotifications: true,
  unreadNotifications: 0,
  reviewCount: null,
  reviewCountError: null,
};

/**
 * For a reply that succeeded but whose count could not be read. A failed request gives its own
 * message instead.
 */
export const REVIEW_COUNT_UNREADABLE = 'Could not read how many reviews you wrote.';

/** What a status reply says; a reply that cannot be read stands for a failed request. */
interface StatusReading {
  /**
   * True only for a literal `true` in the reply; 1, "true" or a missing key all count as not
   * approved.
   */
  approved: boolean;
  applicationStatus: string | null;
}

/**
 * Reads both fields leniently and never rejects a reply; `statusData` has to do that beforehand.
 * For example, `approved: 1` with an application status of "pending" gives `approved` false and
 * `applicationStatus` "pending".
 */
function readStatus(data: JsonObject, application: JsonObject | undefined): StatusReading {
  const status = application?.['status'];
  return { approved: data['approved'] === true, applicationStatus: typeof status === 'string' ? status : null };
}

/** The data of a status reply that says something of the user's standing; null for any other. */
function statusData(result: ApiResult): JsonObject | null {
  // Tests that a key is present, not what it holds. `{ application: null }` is therefore a valid
  // answer, meaning not approved and nothing applied for, while `{}` gives null and is treated as
  // a failed check.
  const data = result.success ? result.data : null;
  return data && ('approved' in data || 'application' in data) ? data : null;
}

/**
 * Used when the request itself succeeded but `statusData` found neither key, since there is no
 * failure message to pass on in that case.
 */
export const STATUS_UNREADABLE = 'The reply did not say your status.';

/** The signed-in user's hub: who is signed in, counters, the way to every account screen, sign-out. */
export function AccountPage() {
  const navigator = useNavigator();
  const session = SessionService.instance;
  const orders = useListenable(OrderService.instance);
  const wishlist = useListenable(WishlistService.instance);
  const [view, setView] = useState<AccountView>(START_VIEW);
  // Holds the address that failed rather than a yes or no. If "a.png" fails, the icon takes its
  // place, but a later change to "b.png" no longer matches and the image is tried again.
  const [avatarFailed, setAvatarFailed] = useState<string | null>(null);
  // True from the mount effect until its cleanup. Code that resumes after an await must test it
  // before touching the view, showing a notice or navigating.
  const live = useRef(false);
  // Mirrors of the loading flags, so two taps in one frame still send one request.
  const sellerLoading = useRef(false);
  const courierLoading = useRef(false);
  // Keeps a refresh from starting itself again: should `updateProfile` notify the session's
  // listeners while it is being awaited, `syncUser` runs and calls the refresh once more, and this
  // flag turns that call away.
  const profileRefreshRunning = useRef(false);

  // Merges into the state current when the change is applied, not the one captured at render.
  // Loaders finishing in any order thus keep each other's fields; merging into `view` would bring
  // back old values.
  const update = (change: Partial<AccountView>) => setView((current) => ({ ...current, ...change }));

  // The ref is set before the first await, so a second call made meanwhile returns at once. That
  // second caller does not wait for the running check and learns nothing of its outcome.
  const loadSellerStatus = async () => {
    if (sellerLoading.current) return;
    sellerLoading.current = true;
    update({ sellerLoading: true });
    const result = await ApiService.fetchSellerStatus();
    // Released before the mounted test. A ref outlives an effect cleanup and re-run, and a flag
    // left at true by the early return would block later checks.
    sellerLoading.current = false;
    if (!live.current) return;
    const data = statusData(result);
    // A missing or malformed application becomes an empty object, which reads as a null status.
    // The courier check passes `undefined` instead, with the same outcome.
    const reading = data ? readStatus(data, isJsonObject(data['application']) ? data['application'] : {}) : null;
    if (reading) {
      update({
        sellerLoading: false, sellerError: null, sellerApproved: reading.approved,
        sellerApplicationStatus: reading.applicationStatus,
      });
    } else {
      update({ sellerLoading: false, sellerError: result.success ? STATUS_UNREADABLE : result.message });
      AppNotice.error(SELLER_STATUS_FAILED);
    }
  };

  // Follows the same steps as the seller check with its own flag and fields, so the two can run
  // side by side. A failure is told only by the row, without a notice.
  const loadCourierStatus = async () => {
    if (courierLoading.current) return;
    courierLoading.current = true;
    update({ courierLoading: true });
    const result = await ApiService.fetchCourierStatus();
    courierLoading.current = false;
    if (!live.current) return;
    const data = statusData(result);
    if (data) {
      const application = data['application'];
      const reading = readStatus(data, isJsonObject(application) ? application : undefined);
      update({
        courierLoading: false, courierError: null, courierApproved: reading.approved,
        courierApplicationStatus: reading.applicationStatus,
      });
    } else {
      update({ courierLoading: false, courierError: result.success ? STATUS_UNREADABLE : result.message });
    }
  };

  /** The whole number under `key` of a successful reply, or null when there is none to take. */
  const countOf = (result: ApiResult, key: string): number | null => {
    // An unmounted page counts as having no count, which spares the callers a test of their own
    // before they update the view.
    if (!live.current || !result.success || !result.data) return null;
    try {
      return readTruncatedInt(result.data, key);
    } catch (error) {
      debugLog(`Account count "${key}" unreadable: ${errorText(error)}`);
      return null;
    }
  };

  const loadNotifications = async () => {
    // The reply is awaited before `countOf` is entered, so its mounted test sees the situation
    // after the request, not before it.
    const count = countOf(await ApiService.fetchNotifications(), 'unreadCount');
    // Compared with null rather than tested for truth, because 0 is a real answer and has to clear
    // an earlier badge.
    if (count !== null) update({ unreadNotifications: count });
  };

  /** Resolves with why the count could not be loaded, or null once it is shown. */
  const loadReviewCount = async (): Promise<string | null> => {
    const result = await ApiService.fetchMyReviews();
    // Null here means there is nothing to report, so a page that has gone raises no error through
    // the pull-to-refresh path.
    if (!live.current) return null;
    const count = reviewCountOf(result);
    if (typeof count === 'number') {
      update({ reviewCount: count, reviewCountError: null });
      return null;
    }
    // A failed reload keeps the count shown before.
    setView((current) => ({ ...current, reviewCountError: current.reviewCount === null ? count.reason : null }));
    // Returned even when the view hides it. With 12 on display, a failed reload leaves 12 and no
    // error text in the page, yet pull-to-refresh can still say what went wrong.
    return count.reason;
  };

  // Writes to the session only, so it runs to its end even when the tab is gone.
  const refreshProfileFromServer = async () => {
    if (profileRefreshRunning.current) return;
    profileRefreshRunning.current = true;
    try {
      const result = await ApiService.fetchProfile();
      // A failed reply, or one whose `user` is not an object, ends the refresh quietly and leaves
      // the stored profile as it was.
      const record = result.success && result.data ? result.data['user'] : undefined;
      if (isJsonObject(record)) {
        // The model gets a copy, so `record` keeps exactly the keys the server sent, whatever
        // `fromMap` does with its argument. The key test below depends on that.
        const user = AppUser.fromMap({ ...record });
        // A reply that arrives after another user signed in must not overwrite that user's profile.
        if (session.currentUser?.id === user.id) {
          // A key the reply leaves out keeps the stored value (undefined); a null it carries clears it.
          const given = <T,>(value: T, ...keys: string[]) => (keys.some((key) => key in record) ? value : undefined);
          await session.updateProfile(
            user.firstName, user.lastName, user.email,
            given(user.dateOfBirth, 'date_of_birth', 'dateOfBirth'), given(user.phone, 'phone'),
            given(user.avatarUrl, 'avatar_url', 'avatarUrl'),
          );
        }
      }
    } catch (error) {
      // Only logged: the page goes on showing the profile the session already holds.
      debugLog(`Profile refresh failed: ${errorText(error)}`);
    } finally {
      profileRefreshRunning.current = false;
    }
  };

  // Starts work nobody waits for and turns a rejection into a log line, which would otherwise
  // surface as an unhandled rejection. The label says which job it was.
  const background = (label: string, work: () => Promise<void>) => {
    void work().catch((error: unknown) => debugLog(`${label} failed: ${errorText(error)}`));
  };

  // Runs on mount, on each session notification and after the profile editor closes. The name,
  // email and avatar come from memory first, so they show without waiting for the network. The
  // profile refresh writes to the session and not to the view, so its result reaches the screen
  // through a later run of this method.
  const syncUser = () => {
    const user = session.currentUser;
    if (!user || !live.current) return;
    update({ displayName: user.fullName, email: user.email, avatarUrl: user.avatarUrl });
    background('Seller status load', loadSellerStatus);
    background('Courier status load', loadCourierStatus);
    background('Notifications count load', loadNotifications);
    // The wrapper drops the returned reason, since a background load raises no notice; the reason
    // is already in the view if no count is shown.
    background('Review count load', async () => void (await loadReviewCount()));
    background('Profile refresh', refreshProfileFromServer);
  };

  const loadReviewCountIfLive = () => {
    if (live.current) background('Review count load', async () => void (await loadReviewCount()));
  };

  /** Pull-to-refresh: the figures again; a figure that still cannot be loaded says why. */
  const refreshFigures = async () => {
    // `Promise.all` keeps the order of this list whatever finishes first, so orders take
    // precedence over wishlist, and wishlist over reviews, when several fail. The notification
    // load always yields null, so a failure there adds no reason.
    const reasons = await Promise.all([
      OrderService.instance.loadOrders().then(() => OrderService.instance.loadError),
      WishlistService.instance.loadWishlist(),
      loadReviewCount(),
      loadNotifications().then(() => null),
    ]);
    // At most one notice per pull. With `[null, "Offline", "Timed out", null]` the user sees
    // "Offline".
    const reason = reasons.find((entry) => entry !== null);
    if (reason && live.current) AppNotice.error(reason);
  };

  // The listeners call the latest closures, which see the latest navigator and services.
  const latest = useRef({ syncUser, loadReviewCountIfLive });
  // Without a dependency list this runs after every commit, which keeps the ref current for
  // listeners that are registered only once. It stands before the mount effect because effects run
  // in the order they are declared.
  useEffect(() => {
    latest.current = { syncUser, loadReviewCountIfLive };
  });

  // The flag has to be raised before the first sync, which returns at once while it is false.
  // Setting it here rather than as the ref's starting value also restores it when React runs the
  // cleanup and then the effect again.
  useEffect(() => {
    live.current = true;
    latest.current.syncUser();
    const unsubscribeSession = SessionService.instance.addListener(() => latest.current.syncUser());
    const unsubscribeReviews = ReviewService.instance.addListener(() => latest.current.loadReviewCountIfLive());
    return () => {
      live.current = false;
      unsubscribeSession();
      unsubscribeReviews();
    };
  }, []);

  // Hands back the navigator's own result, so a caller can await what the opened page resolves
  // with or discard it with `void`.
  const push = (page: ReactNode) => navigator.push(page);

  // Syncs whatever the editor returns, unlike the pages below, which must resolve with exactly
  // `true` to cause a reload.
  const editProfile = async () => {
    await push(<ProfileDetailsPage />);
    if (live.current) syncUser();
  };

  // Fetches the unread count again only on a `true` result; otherwise the badge keeps its value.
  const openNotifications = async () => {
    const result = await push(<NotificationsPage />);
    if (result === true && live.current) background('Notifications count load', loadNotifications);
  };

  // After a `true` result the status is asked of the server rather than assumed to be pending. If
  // a check is already running, this one is skipped.
  const applyAsSeller = async () => {
    const result = await push(<BecomeSellerPage />);
    if (result === true && live.current) await loadSellerStatus();
  };

  const applyAsCourier = async () => {
    const result = await push(<BecomeCourierPage />);
    if (result === true && live.current) await loadCourierStatus();
  };

  // Ends the session first, then empties the cart and reloads orders and wishlist, so those
  // reloads run after the old session has ended. Failures of the awaited service calls are caught
  // and logged, so they do not keep the user from reaching the landing page.
  const signOut = async () => {
    try {
      await ApiService.logout();
    } catch (error) {
      // The session is gone from memory either way; what a store kept is in the log.
      debugLog(`Sign-out cleanup failed: ${errorText(error)}`);
    }
    // Outside the first `try`, so the cart is emptied even when the logout call rejects.
    CartService.instance.clearCart();
    try {
      await OrderService.instance.loadOrders();
      await WishlistService.instance.loadWishlist();
    } catch (error) {
      debugLog(`Sign-out reset failed: ${errorText(error)}`);
    }
    if (live.current) void navigator.pushAndRemoveAll(<LandingPage />);
  };

  const showAboutDialog = () => {
    void navigator.showDialog(<AboutDialog />);
  };

  // Only opens the question; the dialog calls `signOut` itself once the user confirms.
  const logout = () => {
    void navigator.showDialog(<LogoutDialog onConfirm={signOut} />);
  };

  const unread = view.unreadNotifications;
  // Null stands for not loaded and shows as a dash, while a loaded but empty list gives 0.
  const ordersCount = orders.hasLoaded ? orders.orders.length : null;
  // Lists only problems that leave a card without a number. An error that arrives while an earlier
  // count is still shown adds no line here. The text also serves as the React key, and the
  // differing prefixes keep the two entries distinct even when both reasons are the same.
  const figureProblems = [
    ordersCount === null && orders.loadError !== null ? `Orders could not be loaded: ${orders.loadError}` : null,
    view.reviewCount === null && view.reviewCountError !== null ? `Reviews could not be loaded: ${view.reviewCountError}` : null,
  ].filter((problem): problem is string => problem !== null);

  // The support page receives `sellerApproved` as it stands when its row is tapped, which is false
  // until a seller check has said otherwise.
  return (
    <div className="kv-account" data-screen="AccountPage">
      <IonContent className="kv-account__content">
        <PullToRefresh onRefresh={refreshFigures} />
        <div className="kv-account__scroll">
          <h1 className="kv-account__title">ACCOUNT</h1>

          <section className="kv-account__header">
            <span className="kv-icon-disc kv-account__avatar">
              {view.avatarUrl && view.avatarUrl !== '' && avatarFailed !== view.avatarUrl ? (
                <img
                  src={view.avatarUrl}
                  alt=""
                  data-testid="account-avatar"
                  onError={() => setAvatarFailed(view.avatarUrl)}
                />
              ) : (
                <IonIcon icon={person} aria-hidden="true" data-testid="account-avatar-icon" />
              )}
            </span>
            <div className="kv-account__who">
              <p className="kv-account__name" data-testid="account-name">{view.displayName}</p>
              <p className="kv-account__email" data-testid="account-email">{view.email}</p>
            </div>
            <IconButton icon={pencil} label="Edit profile" className="kv-account__edit" onTap={() => void editProfile()} />
          </section>

          <section className="kv-account__stats">
            <StatCard
              icon={bagOutline}
              count={ordersCount}
              label="Orders"
              onTap={() => void push(<OrderHistoryPage />)}
            />
            <StatCard
              icon={heartOutline}
              count={wishlist.hasLoaded ? wishlist.count : null}
              label="Wishlist"
              onTap={() => void push(<WishlistPage showAppBar />)}
            />
            <StatCard
              icon={starOutline}
              count={view.reviewCount}
              label="Reviews"
              onTap={() => void push(<MyReviewsPage />)}
            />
          </section>
          {figureProblems.length > 0 ? (
            <div className="kv-account__figures-problem" role="alert">
              {figureProblems.map((problem) => <p key={problem}>{problem}</p>)}
              <p>Pull down to try again.</p>
            </div>
          ) : null}

          <SectionTitle title="Shopping" />
          <MenuItem
            icon={receiptOutline}
            title="Order History"
            subtitle="Track and view past orders"
            onTap={() => void push(<OrderHistoryPage />)}
          />
          <MenuItem
            icon={locationOutline}
            title="Track Orders"
            subtitle="Track active deliveries"
            onTap={() => void push(<TrackOrdersPage />)}
          />
          <MenuItem
            icon={notificationsOutline}
            title="Notifications"
            subtitle={unread < 1 ? 'Updates about orders and inventory' : `${unread} unread notifications`}
            badgeCount={unread}
            onTap={() => void openNotifications()}
          />
          <MenuItem
            icon={chatbubblesOutline}
            title="Messages"
            subtitle="Chat with sellers & couriers"
            onTap={() => void push(<ChatListPage />)}
          />
          <MenuItem
            icon={helpBuoyOutline}
            title="Support Center"
            subtitle="Get help with disputes, refunds, and order issues"
            onTap={() => void push(<SupportTicketsPage initialView="buyer" canUseSellerView={view.sellerApproved} />)}
          />

          <SectionTitle title="Seller" />
          <RoleEntry
            loading={view.sellerLoading}
            loadingLabel="Checking seller status"
            unavailableTitle="Seller Status Unavailable"
            error={view.sellerError}
            onRetry={() => void loadSellerStatus()}
            approved={view.sellerApproved}
            approvedItem={{
              icon: storefrontOutline, title: 'My Shop', subtitle: 'Manage your shop',
              onTap: () => void push(<SellerDashboardPage />),
            }}
            applicationStatus={view.sellerApplicationStatus}
            applyIcon={storefrontOutline}
            applyTexts={{
              pending: ['Seller Application', 'Your application is under review'],
              rejected: ['Reapply as Seller', 'Update and submit your seller details again'],
              other: ['Become a Seller', 'Start selling on Kelvara'],
            }}
            onApply={() => void applyAsSeller()}
          />

          <SectionTitle title="Courier" />
          <RoleEntry
            loading={view.courierLoading}
            loadingLabel="Checking courier status"
            unavailableTitle="Courier Status Unavailable"
            error={view.courierError}
            onRetry={() => void loadCourierStatus()}
            approved={view.courierApproved}
            approvedItem={{
              icon: carOutline, title: 'Courier Dashboard', subtitle: 'Claim deliveries and update delivery progress',
              onTap: () => void push(<CourierDashboardPage />),
            }}
            applicationStatus={view.courierApplicationStatus}
            applyIcon={bicycleOutline}
            applyTexts={{
              pending: ['Courier Application', 'Your application is under review'],
              rejected: ['Reapply as Courier', 'Update and submit your courier details again'],
              other: ['Become a Courier', 'Deliver Kelvara orders and submit proof'],
            }}
            onApply={() => void applyAsCourier()}
          />

          <SectionTitle title="Settings" />
          <MenuItemToggle
            icon={notificationsOutline}
            title="Push Notifications"
            checked={view.pushNotifications}
            onChange={(checked) => update({ pushNotifications: checked })}
          />
          <MenuItem
            icon={shieldCheckmarkOutline}
            title="Privacy & Security"
            subtitle="Manage your data"
            onTap={() => void push(<PrivacyNoticePage />)}
          />
          <MenuItem
            icon={informationCircleOutline}
            title="About Kelvara"
            subtitle="Version 1.0.0"
            onTap={showAboutDialog}
          />

          <button type="button" className="kv-account__logout" onClick={logout}>
            Log Out
          </button>
        </div>
      </IonContent>
    </div>
  );
}

/** The review count of a "mine" reply (its list's length when it gives no count), or why there is none. */
function reviewCountOf(result: ApiResult): number | { reason: string } {
  // The server's own message becomes the reason, also for a successful reply that carries no data.
  if (!result.success || !result.data) return { reason: result.message };
  try {
    // `??` falls back to the list only when the count is absent, so a count of 0 stays 0. A count
    // of 4.9 becomes 4, and a reply with no count and three reviews gives 3. If the readers throw,
    // the catch below turns that into a reason.
    const count = readOptionalNumber(result.data, 'count') ?? readRequiredList(result.data, 'reviews').length;
    return Math.trunc(count);
  } catch (error) {
    debugLog(`Account review count unreadable: ${errorText(error)}`);
    return { reason: REVIEW_COUNT_UNREADABLE };
  }
}

/** A figure; one not loaded yet (or that could not be) shows a dash, never a number. */
function StatCard({ icon, count, label, onTap }: { icon: string; count: number | null; label: string; onTap: () => void }) {
  // `??` replaces only null, so a true 0 is shown as 0; `||` would turn it into a dash.
  return (
    <button type="button" className="kv-account__stat" data-stat={label} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="kv-account__stat-count">{count ?? '–'}</span>
      <span className="kv-account__stat-label">{label}</span>
    </button>
  );
}

function SectionTitle({ title }: { title: string }) {
  return <h2 className="kv-account__section">{title}</h2>;
}

interface MenuItemProps {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  /**
   * Left out or 0, no badge is drawn.
   */
  badgeCount?: number;
}

/**
 * The title is also written to `data-item` and the badge's test id, so rewording a visible title
 * changes what selectors relying on them find.
 */
function MenuItem({ icon, title, subtitle, onTap, badgeCount = 0 }: MenuItemProps) {
  return (
    <button type="button" className="kv-account__item" data-item={title} onClick={onTap}>
      <IonIcon className="kv-account__item-icon" icon={icon} aria-hidden="true" data-icon={icon} />
      <span className="kv-account__item-texts">
        <span className="kv-account__item-title">{title}</span>
        <span className="kv-account__item-subtitle">{subtitle}</span>
      </span>
      {badgeCount > 0 ? (
        <span className="kv-account__badge" data-testid={`badge-${title}`}>
          {badgeCount}
        </span>
      ) : null}
      <IonIcon className="kv-account__chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * A plain `div` rather than a button, since the toggle inside is the control. It keeps no state:
 * `checked` comes from the parent and each change is handed back up. The label is given to the
 * toggle separately because the visible title is not tied to it.
 */
function MenuItemToggle({
  icon, title, checked, onChange,
}: { icon: string; title: string; checked: boolean; onChange: (checked: boolean) => void }) {
  return (
    <div className="kv-account__item kv-account__item--toggle" data-item={title}>
      <IonIcon className="kv-account__item-icon" icon={icon} aria-hidden="true" />
      <span className="kv-account__item-texts">
        <span className="kv-account__item-title">{title}</span>
      </span>
      <IonToggle
        className="kv-account__toggle"
        aria-label={title}
        checked={checked}
        onIonChange={(event) => onChange(event.detail.checked)}
      />
    </div>
  );
}

interface RoleItem {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}

/**
 * Carries all that differs between seller and courier, so that the order of the cases in
 * `RoleEntry` is kept in one place for both.
 */
interface RoleEntryProps {
  loading: boolean;
  loadingLabel: string;
  unavailableTitle: string;
  error: string | null;
  onRetry: () => void;
  approved: boolean;
  approvedItem: RoleItem;
  applicationStatus: string | null;
  applyIcon: string;
  /**
   * Each pair is title, then subtitle. "other" must suit every status that is neither "pending"
   * nor "rejected", null included.
   */
  applyTexts: Record<'pending' | 'rejected' | 'other', [string, string]>;
  onApply: () => void;
}

/** The seller or courier entry: the first of loading, error, approved, application status that holds. */
function RoleEntry(props: RoleEntryProps) {
  // Comes before the error, so a retry swaps the tappable error row for the spinner while the
  // check runs.
  if (props.loading) {
    return (
      <div className="kv-account__role-loading">
        <AppLoading compact label={props.loadingLabel} color="#000000" />
      </div>
    );
  }
  // Precedes the approved case: after a failed recheck, an approval known from earlier does not
  // open the dashboard row until a check succeeds.
  if (props.error !== null) {
    return (
      <MenuItem
        icon={cloudOfflineOutline}
        title={props.unavailableTitle}
        subtitle="Tap to retry online verification"
        onTap={props.onRetry}
      />
    );
  }
  // Approval outranks the application, so an approved user whose last application says "rejected"
  // still gets the dashboard row.
  if (props.approved) {
    const item = props.approvedItem;
    return <MenuItem icon={item.icon} title={item.title} subtitle={item.subtitle} onTap={item.onTap} />;
  }
  // Only two exact strings have texts of their own. A status of "approved" without the approved
  // flag, for instance, lands on "other" and offers to apply. Each of these rows, the pending one
  // too, opens the application page when tapped.
  const status = props.applicationStatus;
  const [title, subtitle] =
    status === 'pending' ? props.applyTexts.pending : status === 'rejected' ? props.applyTexts.rejected : props.applyTexts.other;
  return <MenuItem icon={props.applyIcon} title={title} subtitle={subtitle} onTap={props.onApply} />;
}

function AboutDialog() {
  const route = useRoute();
  return (
    <div className="kv-dialog-card kv-account-dialog">
      <h2 className="kv-dialog-card__title">About Kelvara</h2>
      <p className="kv-account-dialog__text">Version 1.0.0</p>
      <p className="kv-account-dialog__text">{ABOUT_TEXT}</p>
      <div className="kv-dialog-card__actions kv-account-dialog__actions">
        <button type="button" className="kv-account-dialog__button" onClick={() => route.close()}>
          Close
        </button>
      </div>
    </div>
  );
}

/**
 * Once confirmed, the dialog neither closes itself nor unlocks its buttons; it relies on
 * `onConfirm` to replace the screen. Meanwhile Cancel is disabled as well, because a sign-out
 * under way cannot be taken back.
 */
function LogoutDialog({ onConfirm }: { onConfirm: () => Promise<void> }) {
  const route = useRoute();
  const [busy, setBusy] = useState(false);
  const confirm = () => {
    if (busy) return;
    setBusy(true);
    // Not awaited: the dialog has nothing to do afterwards, and `signOut` deals with failed
    // service calls itself.
    void onConfirm();
  };
  return (
    <div className="kv-dialog-card kv-account-dialog">
      <h2 className="kv-dialog-card__title">Log Out</h2>
      <p className="kv-account-dialog__text">Are you sure you want to log out?</p>
      <div className="kv-dialog-card__actions kv-account-dialog__actions">
        <button type="button" className="kv-account-dialog__button" disabled={busy} onClick={() => route.close()}>
          Cancel
        </button>
        <button
          type="button"
          className="kv-account-dialog__button kv-account-dialog__button--danger"
          disabled={busy}
          onClick={confirm}
        >
          Log Out
        </button>
      </div>
    </div>
  );
}
