// What the app needs of each device facility. Each has a device implementation (Capacitor on
// Android, browser APIs on the web) and an in-memory fake for tests (fakeAdapters.ts).

/** Key-value texts that survive restarts. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The device's credential store (Android Keystore): the bearer token only. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One opened SQLite database file. */
export interface SqlDatabase {
  /** Runs statements that return no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabaseFactory {
  open(name: string): Promise<SqlDatabase>;
}

export type ConnectionKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface Connectivity {
  /** The current connection kinds; throws when the platform cannot answer. */
  check(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the kinds after every change; returns the unsubscribe function. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

export type PermissionState = 'granted' | 'denied' | 'deniedForever';

export interface GeoFix {
  latitude: number;
  longitude: number;
}

export interface Geolocation {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** One fix at the best accuracy, failing after `timeoutMs`. */
  currentPosition(timeoutMs: number): Promise<GeoFix>;
}

export interface PickedFile {
  bytes: Uint8Array;
  name: string;
}

export interface CameraOptions {
  maxWidth: number;
  quality: number;
}

export interface Camera {
  /** One rear-camera photo, or null when the user backs out. */
  takePhoto(options: CameraOptions): Promise<PickedFile | null>;
}

export interface FilePicker {
  /** One image with its bytes and name, or null when the user backs out. */
  pickImage(): Promise<PickedFile | null>;
  /** Several images in one pick, in the order chosen, or null when the user backs out. */
  pickImages(): Promise<PickedFile[] | null>;
}

export interface UrlLauncher {
  /** Opens an http(s) address in an outside application; false when it could not. */
  open(url: string): Promise<boolean>;
}

export interface PaymentSheetSetup {
  publishableKey: string;
  clientSecret: string;
  /**
   * Where the browser's test sheet confirms the payment (the API's stand-in of the payment
   * service), as Stripe's sheet confirms it with Stripe; the device sheet does not use it.
   */
  testConfirmBase: string;
  merchantDisplayName: string;
  primaryButtonLabel: string;
  billing: {
    name: string;
    email: string;
    phone: string;
    address: { city: string; country: string; line1: string; line2: string; postalCode: string; state: string };
  };
}

/** The outcome of a presented sheet; cancellations and refusals carry the SDK's texts. */
export type PaymentSheetOutcome =
  | { kind: 'completed' }
  | { kind: 'paymentError'; localizedMessage?: string; message?: string };

export interface PaymentSheet {
  /** Configures, shows and awaits the sheet; throws only for faults other than payment errors. */
  present(setup: PaymentSheetSetup): Promise<PaymentSheetOutcome>;
}

export interface SystemBars {
  /** White navigation bar and transparent status bar with dark icons. */
  setDefaultStyle(): Promise<void>;
  /** Black navigation bar with light icons (the landing screen). */
  setDarkNavigationStyle(): Promise<void>;
}

export interface OrientationLock {
  lockPortrait(): Promise<void>;
}

export interface BackButton {
  /**
   * Calls `handler` when the Android back button is pressed; returns the unsubscribe function.
   * A handler returns false when it has nothing to go back to; when every handler does, the app
   * goes to the background as Android's own back would.
   */
  onBack(handler: () => boolean | void): () => void;
  /**
   * How many routes stand above the first one. The browser build keeps one history entry for each,
   * so that the browser's Back acts as the back button; Android needs none.
   */
  setRouteDepth(depth: number): void;
}

export interface Adapters {
  preferences: PreferencesStore;
  secureStore: SecureStore;
  sql: SqlDatabaseFactory;
  connectivity: Connectivity;
  geolocation: Geolocation;
  camera: Camera;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  paymentSheet: PaymentSheet;
  systemBars: SystemBars;
  orientation: OrientationLock;
  backButton: BackButton;
}
