// Every screen of the app, by its component's name. The phone checks (`expectScreenFitsPhones`)
// run on each one in its own browser tests; screens.test.ts holds this list to the screens in
// src/screens and to the tests, so that none is missed.
export const SCREENS = [
  'SplashScreen', 'OnboardingPage', 'LandingPage', 'MainNavigation', 'JoinTeamPage', 'PrivacyNoticePage', 'OfflineScreen',
  'LoginPage', 'SignupPage', 'OtpVerificationPage', 'ResetPasswordPage', 'EmailSentPage', 'AccountPage',
  'ProfileDetailsPage', 'NotificationsPage',
  'HomePage', 'ShopPage', 'ProductDetailPage', 'ReviewsPage', 'WishlistPage', 'SellerShopPreviewPage', 'MyReviewsPage',
  'BagPage', 'CheckoutPage', 'PaymentSuccessPage', 'OrderHistoryPage', 'OrderTrackingPage', 'TrackOrdersPage',
  'BecomeSellerPage', 'SellerDashboardPage', 'EditSellerShopPage', 'SellerProductsPage', 'AddProductPage',
  'SellerOrdersPage', 'SellerPayoutsPage', 'SellerPerformancePage',
  'AdminHomePage', 'AdminDashboardPage', 'BecomeCourierPage', 'CourierDashboardPage', 'SupportTicketsPage',
  'SupportTicketDetailPage', 'ChatListPage', 'ChatPage',
] as const;

export type ScreenName = (typeof SCREENS)[number];
