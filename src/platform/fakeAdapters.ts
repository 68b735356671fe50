// In-memory stand-ins of every device facility, for tests. Each exposes what a test needs to
// drive it (set the connection, grant a permission, answer the payment sheet).
import { createSqlJsFactory, MemoryFileBytesStore } from './sqlJsDatabase';
import { loadSqlJs } from './loadSqlJs';
import type {
  Adapters, BackButton, Camera, CameraOptions, ConnectionKind, Connectivity, FilePicker, GeoFix, Geolocation,
  OrientationLock, PaymentSheet, PaymentSheetOutcome, PaymentSheetSetup, PermissionState, PickedFile,
  PreferencesStore, SecureStore, SystemBars, UrlLauncher,
} from './types';

/**
 * One class serves as both stores. The map is public, so a test can seed it or look into it
 * directly.
 */
export class MemoryKeyValueStore implements PreferencesStore, SecureStore {
  readonly values = new Map<string, string>();
  /**
   * While true, set and remove reject before touching the map, so the old values stay; get goes on
   * working.
   */
  failWrites = false;

  async get(key: string): Promise<string | null> {
    // Only a missing key gives null; a stored empty string comes back as ''.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('store write refused');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('store write refused');
    this.values.delete(key);
  }
}

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  /**
   * Affects check alone: emit still reaches the listeners.
   */
  failChecks = false;
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  async check(): Promise<ConnectionKind[]> {
    if (this.failChecks) throw new Error('connectivity check failed');
    // A copy, so a caller that changes the array does not change the fake.
    return [...this.kinds];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void): () => void {
    this.listeners.add(listener);
    // A set holds a function once, so registering the same listener twice needs only one removal
    // and gives one call for each change.
    return () => this.listeners.delete(listener);
  }

  /** Sets the kinds and tells every listener, as the platform does on a change. */
  emit(kinds: ConnectionKind[]): void {
    // Set before the listeners run, so a check made from inside a listener already sees the new
    // kinds.
    this.kinds = kinds;
    // Looping over a copy lets a listener unsubscribe, or add another, without altering this
    // round.
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}

/**
 * The settings are independent: currentPosition looks at neither serviceEnabled nor permission. A
 * test of a refused position must set fix to an error itself.
 */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: PermissionState = 'granted';
  /** What asking the user turns the permission into. */
  permissionAfterRequest: PermissionState = 'granted';
  /**
   * Counts how often the user would have been asked, which shows whether code asks without need.
   */
  requests = 0;
  fix: GeoFix | Error = { latitude: 16.0433, longitude: 120.3336 };

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.requests += 1;
    // The answer sticks, so later checkPermission calls return it too.
    this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async currentPosition(): Promise<GeoFix> {
    // An Error in fix is thrown as it is, so a test can choose the exact error class the caller
    // meets.
    if (this.fix instanceof Error) throw this.fix;
    return this.fix;
  }
}

export class FakeCamera implements Camera {
  next: PickedFile | null = { bytes: new Uint8Array([0xff, 0xd8, 0xff]), name: 'proof.jpg' };
  lastOptions: CameraOptions | undefined;

  async takePhoto(options: CameraOptions): Promise<PickedFile | null> {
    // Only the latest options are kept. They are recorded even when next is null.
    this.lastOptions = options;
    return this.next;
  }
}

export class FakeFilePicker implements FilePicker {
  next: PickedFile | null = { bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47]), name: 'picture.png' };
  /** The answer of a several-picture pick; when unset, `next` alone (or null). */
  nextImages: PickedFile[] | null | undefined = undefined;

  async pickImage(): Promise<PickedFile | null> {
    return this.next;
  }

  async pickImages(): Promise<PickedFile[] | null> {
    // undefined and null differ here: undefined falls back to next, so one picture gives a list of
    // one, while null is itself the answer.
    if (this.nextImages !== undefined) return this.nextImages;
    return this.next ? [this.next] : null;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  succeed = true;

  async open(url: string): Promise<boolean> {
    // Every address is recorded, even when succeed is false, and nothing is filtered here.
    this.opened.push(url);
    return this.succeed;
  }
}

export class FakePaymentSheet implements PaymentSheet {
  readonly presented: PaymentSheetSetup[] = [];
  outcome: PaymentSheetOutcome | Error = { kind: 'completed' };
  /** When set, a completed sheet also confirms the payment this way, as the real sheets do. */
  confirmWith: ((setup: PaymentSheetSetup) => Promise<PaymentSheetOutcome>) | null = null;

  async present(setup: PaymentSheetSetup): Promise<PaymentSheetOutcome> {
    // Recorded first, so a presentation that ends in an error counts as well.
    this.presented.push(setup);
    if (this.outcome instanceof Error) throw this.outcome;
    // The confirmation runs only for a completed outcome, and its own result replaces that
    // outcome. With a paymentError set, confirmWith is not called.
    if (this.outcome.kind === 'completed' && this.confirmWith) return this.confirmWith(setup);
    return this.outcome;
  }
}

export class FakeSystemBars implements SystemBars {
  /**
   * Names the calls in the order they were made, so a test can check the sequence as well as the
   * last style.
   */
  readonly calls: string[] = [];

  async setDefaultStyle(): Promise<void> {
    this.calls.push('default');
  }

  async setDarkNavigationStyle(): Promise<void> {
    this.calls.push('darkNavigation');
  }
}

export class FakeOrientation implements OrientationLock {
  /**
   * Stays true once locked; nothing in this class sets it back.
   */
  locked = false;

  async lockPortrait(): Promise<void> {
    this.locked = true;
  }
}

export class FakeBackButton implements BackButton {
  private readonly handlers = new Set<() => void>();
  /** The route depth the navigator last reported. */
  routeDepth = 0;

  setRouteDepth(depth: number): void {
    this.routeDepth = depth;
  }

  onBack(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  press(): void {
    // Calls every registered handler in the order of registration. The copy lets a handler remove
    // itself while the loop runs.
    for (const handler of [...this.handlers]) handler();
  }
}

/**
 * Narrows each field to its fake class, so tests reach controls such as emit or press without a
 * cast.
 */
export interface FakeAdapters extends Adapters {
  preferences: MemoryKeyValueStore;
  secureStore: MemoryKeyValueStore;
  databaseFiles: MemoryFileBytesStore;
  connectivity: FakeConnectivity;
  geolocation: FakeGeolocation;
  camera: FakeCamera;
  filePicker: FakeFilePicker;
  urlLauncher: FakeUrlLauncher;
  paymentSheet: FakePaymentSheet;
  systemBars: FakeSystemBars;
  orientation: FakeOrientation;
  backButton: FakeBackButton;
}

/** A fresh set of fakes; SQLite stays real (sql.js) with its files kept in memory. */
export function createFakeAdapters(): FakeAdapters {
  // The same store goes to the SQL factory and to the caller, so a test can inspect the bytes a
  // database saved, or open them again.
  const databaseFiles = new MemoryFileBytesStore();
  return {
    preferences: new MemoryKeyValueStore(),
    secureStore: new MemoryKeyValueStore(),
    databaseFiles,
    sql: createSqlJsFactory(loadSqlJs, databaseFiles),
    connectivity: new FakeConnectivity(),
    geolocation: new FakeGeolocation(),
    camera: new FakeCamera(),
    filePicker: new FakeFilePicker(),
    urlLauncher: new FakeUrlLauncher(),
    paymentSheet: new FakePaymentSheet(),
    systemBars: new FakeSystemBars(),
    orientation: new FakeOrientation(),
    backButton: new FakeBackButton(),
  };
}
