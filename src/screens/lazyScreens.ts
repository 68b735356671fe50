// The screens a shopper opens from the shell, its tabs and the screens behind them, each loaded when
// it is first opened rather than with the screen that opens it: the shell's start then carries only
// its own five tabs. Each stand-in takes the screen's props and is pushed as the screen would be.
import { lazyPage } from '../widgets/lazyPage';

export const ProductDetailPage = lazyPage('ProductDetailPage', () =>
  import('./storefront/ProductDetailPage').then((m) => m.ProductDetailPage));
export const SellerShopPreviewPage = lazyPage('SellerShopPreviewPage', () =>
  import('./storefront/SellerShopPreviewPage').then((m) => m.SellerShopPreviewPage));
export const MyReviewsPage = lazyPage('MyReviewsPage', () =>
  import('./storefront/MyReviewsPage').then((m) => m.MyReviewsPage));
export const JoinTeamPage = lazyPage('JoinTeamPage', () =>
  import('./shell/JoinTeamPage').then((m) => m.JoinTeamPage));
export const LandingPage = lazyPage('LandingPage', () =>
  import('./shell/LandingPage').then((m) => m.LandingPage));
export const PrivacyNoticePage = lazyPage('PrivacyNoticePage', () =>
  import('./shell/PrivacyNoticePage').then((m) => m.PrivacyNoticePage));
export const ProfileDetailsPage = lazyPage('ProfileDetailsPage', () =>
  import('./account/ProfileDetailsPage').then((m) => m.ProfileDetailsPage));
export const NotificationsPage = lazyPage('NotificationsPage', () =>
  import('./account/NotificationsPage').then((m) => m.NotificationsPage));
export const CheckoutPage = lazyPage('CheckoutPage', () =>
  import('./bag/CheckoutPage').then((m) => m.CheckoutPage));
export const OrderHistoryPage = lazyPage('OrderHistoryPage', () =>
  import('./orders/OrderHistoryPage').then((m) => m.OrderHistoryPage));
export const TrackOrdersPage = lazyPage('TrackOrdersPage', () =>
  import('./orders/TrackOrdersPage').then((m) => m.TrackOrdersPage));
export const OrderTrackingPage = lazyPage('OrderTrackingPage', () =>
  import('./orders/OrderTrackingPage').then((m) => m.OrderTrackingPage));
export const ChatListPage = lazyPage('ChatListPage', () =>
  import('./chat/ChatListPage').then((m) => m.ChatListPage));
export const BecomeSellerPage = lazyPage('BecomeSellerPage', () =>
  import('./seller/BecomeSellerPage').then((m) => m.BecomeSellerPage));
export const SellerDashboardPage = lazyPage('SellerDashboardPage', () =>
  import('./seller/SellerDashboardPage').then((m) => m.SellerDashboardPage));
export const BecomeCourierPage = lazyPage('BecomeCourierPage', () =>
  import('./courier/BecomeCourierPage').then((m) => m.BecomeCourierPage));
export const CourierDashboardPage = lazyPage('CourierDashboardPage', () =>
  import('./courier/CourierDashboardPage').then((m) => m.CourierDashboardPage));
export const SupportTicketsPage = lazyPage('SupportTicketsPage', () =>
  import('./support/SupportTicketsPage').then((m) => m.SupportTicketsPage));
