import { Observable } from '../lib/Observable';
import { trackSingleton } from '../lib/singletons';
import { debugLog, errorText } from '../lib/debugLog';
import { adapters } from '../platform/adapters';
import type { SqlRow, SqlValue } from '../platform/types';
import { AppUser } from '../models/AppUser';
import { LocalDatabaseService } from './LocalDatabaseService';

/** The secure-store key of the bearer token; the API client reads the same entry. */
export const AUTH_TOKEN_KEY = 'auth_token';
const CURRENT_USER_KEY = 'current_user';
/** A sign-in whose session row could not be written: the user is told, and stays signed out. */
export const SESSION_NOT_SAVED = 'This device could not save your sign-in, so you are not signed in. Please try again.';

/** The signed-in user and token for the whole app. */
export class SessionService extends Observable {
  private static _instance: SessionService | undefined;

  static get instance(): SessionService {
    if (!SessionService._instance) {
      SessionService._instance = new SessionService();
      trackSingleton(() => {
        SessionService._instance = undefined;
      });
    }
    return SessionService._instance;
  }

  private readonly database = LocalDatabaseService.instance;
  private _currentUser: AppUser | null = null;
  private _token: string | null = null;
  /** Counts sign-ins, profile edits and sign-outs: a restore that finishes after one keeps out. */
  private changes = 0;
  /** Other services' ways to forget a signed-out user's data they keep on the device. */
  private readonly forgetSteps = new Set<() => Promise<void>>();

  /**
   * Registers work that removes what a service keeps on the device of the user who signs out (or
   * who is replaced by another user's sign-in). Returns the way to unregister it.
   */
  onForgetUser(step: () => Promise<void>): () => void {
    this.forgetSteps.add(step);
    return () => {
      this.forgetSteps.delete(step);
    };
  }

  get currentUser(): AppUser | null {
    return this._currentUser;
  }

  get token(): string | null {
    return this._token;
  }

  get isLoggedIn(): boolean {
    return this._currentUser !== null && this._token !== null && this._token !== '';
  }

  async initialize(): Promise<void> {
    const startedAt = this.changes;
    const overtaken = () => this.changes !== startedAt;
    try {
      await this.database.initialize();
      const row = await this.database.getCurrentSession();
      if (overtaken()) return;
      if (!row) {
        this._currentUser = null;
        this._token = null;
        this.notifyListeners();
        return;
      }
      const user = userFromSessionRow(row);
      const token = await storedToken();
      if (overtaken()) return;
      this._currentUser = user;
      this._token = token;
    } catch (error) {
      debugLog(`Session restore failed: ${errorText(error)}`);
      const token = await storedToken();
      if (overtaken()) return;
      this._currentUser = null;
      this._token = token;
    }
    this.notifyListeners();
  }

  /**
   * After a sign-in. The token and the session row are both needed to come back signed in at the next
   * start, so when the row cannot be written the sign-in is undone and refused rather than kept only
   * until the app closes.
   */
  async saveSession(token: string, user: AppUser): Promise<void> {
    this.changes += 1;
    const earlierToken = await storedToken();
    try {
      await adapters().secureStore.set(AUTH_TOKEN_KEY, token);
    } catch (error) {
      debugLog(`Token save failed: ${errorText(error)}`);
      throw new Error(SESSION_NOT_SAVED, { cause: error });
    }
    try {
      await this.database.saveSession(user);
    } catch (error) {
      debugLog(`Session database save failed: ${errorText(error)}`);
      await restoreToken(earlierToken);
      throw new Error(SESSION_NOT_SAVED, { cause: error });
    }
    // Only once the new session stands: a refused sign-in leaves the earlier user's session whole.
    await this.forgetOtherUsers(user);
    this._currentUser = user;
    this._token = token;
    await this.keepLocalCopy(user);
    this.notifyListeners();
  }

  async updateProfile(
    firstName: string, lastName: string, email: string,
    dateOfBirth?: string | null, phone?: string | null, avatarUrl?: string | null,
  ): Promise<void> {
    const current = this._currentUser;
    if (!current) return;
    const user = new AppUser({
      id: current.id,
      firstName,
      lastName,
      email,
      dateOfBirth: dateOfBirth === undefined ? current.dateOfBirth : dateOfBirth,
      phone: phone === undefined ? current.phone : phone,
      avatarUrl: avatarUrl === undefined ? current.avatarUrl : avatarUrl,
      bio: current.bio,
      isAdmin: current.isAdmin,
      isCourier: current.isCourier,
    });
    this.changes += 1;
    this._currentUser = user;
    await adapters().preferences.set(CURRENT_USER_KEY, JSON.stringify(user.toMap()));
    await this.database.updateUserProfile(user.id, firstName, lastName, email, user.phone, user.dateOfBirth, user.avatarUrl);
    this.notifyListeners();
  }

  /** At sign-out. Every store is cleared on its own, so one failing store never keeps the others. */
  async clearSession(): Promise<void> {
    const leaving = this._currentUser;
    this.changes += 1;
    this._currentUser = null;
    this._token = null;
    const failures: unknown[] = [];
    const step = async (label: string, work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        failures.push(error);
        debugLog(`${label} failed: ${errorText(error)}`);
      }
    };
    await step('Token removal', () => adapters().secureStore.remove(AUTH_TOKEN_KEY));
    await step('Stored user removal', () => adapters().preferences.remove(CURRENT_USER_KEY));
    await step('Session row removal', () => this.database.clearSession());
    await step('Personal records removal', () => this.database.forgetUsers());
    // A guest's own data (a sign-up clears the session too) is nobody else's: it stays.
    if (leaving) for (const forget of [...this.forgetSteps]) await step('Personal data removal', forget);
    this.notifyListeners();
    if (failures.length > 0) throw failures[0];
  }

  /**
   * Before a sign-in: nothing of another user stays on the device. A failure is logged, not
   * passed on, so that it never stops the sign-in.
   */
  private async forgetOtherUsers(next: AppUser): Promise<void> {
    const previous = this._currentUser;
    const attempt = async (work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        debugLog(`Removing the previous user's data failed: ${errorText(error)}`);
      }
    };
    await attempt(() => this.database.forgetUsers(next.id));
    if (previous && previous.id !== next.id) {
      for (const forget of [...this.forgetSteps]) await attempt(forget);
    }
  }

  private async keepLocalCopy(user: AppUser): Promise<void> {
    try {
      await adapters().preferences.set(CURRENT_USER_KEY, JSON.stringify(user.toMap()));
    } catch (error) {
      debugLog(`Stored user write failed: ${errorText(error)}`);
    }
  }
}

async function storedToken(): Promise<string | null> {
  try {
    return await adapters().secureStore.get(AUTH_TOKEN_KEY);
  } catch {
    return null;
  }
}

/** Puts back the token that was stored before a refused sign-in (none: nothing stays). */
async function restoreToken(token: string | null): Promise<void> {
  try {
    if (token === null) await adapters().secureStore.remove(AUTH_TOKEN_KEY);
    else await adapters().secureStore.set(AUTH_TOKEN_KEY, token);
  } catch (error) {
    debugLog(`Token rollback failed: ${errorText(error)}`);
  }
}

function userFromSessionRow(row: SqlRow): AppUser {
  const text = (key: string): string => {
    const value = row[key];
    if (typeof value !== 'string') throw new Error(`session row: ${key} should be a text`);
    return value;
  };
  const optionalText = (key: string): string | null => {
    const value = row[key];
    if (value === null || value === undefined) return null;
    if (typeof value !== 'string') throw new Error(`session row: ${key} should be a text`);
    return value;
  };
  const flag = (value: SqlValue | undefined) => (value ?? 0) === 1;
  const id = row['user_id'];
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error('session row: user_id should be a whole number');
  return new AppUser({
    id,
    firstName: text('first_name'),
    lastName: text('last_name'),
    email: text('email'),
    dateOfBirth: optionalText('date_of_birth'),
    phone: optionalText('phone'),
    avatarUrl: optionalText('avatar_url'),
    bio: optionalText('bio'),
    isAdmin: flag(row['is_admin']),
    isCourier: flag(row['is_courier']),
  });
}
