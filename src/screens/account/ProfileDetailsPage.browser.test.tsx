import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { clearFaults, injectFault, resetStandin } from '../../../standin/testClient';
import type { JsonObject } from '../../lib/json';
import { SavedPaymentMethod } from '../../models/SavedPaymentMethod';
import { UserAddress } from '../../models/UserAddress';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { ApiService } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import { SessionService } from '../../services/SessionService';
import { withStandin } from '../../testing/browserCommands';
import { freshFakes, mountRoute, unmountAll, type TestHost } from '../shell/mountForTest';
import { ProfileDetailsPage } from './ProfileDetailsPage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

// Tells React that updates will not be wrapped in act(). The tests click through the browser and
// poll for the result, so React would otherwise log a warning for such updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const standin = withStandin();
const PASSWORD = 'kelvara-demo';
const SHOPPER = 'shopper@kelvara.test';
/** A seeded account with an empty address book and no saved cards. */
const NEWCOMER = 'miguel@kelvara.test';
/**
 * Written the way getComputedStyle reports colours, because the snackbar checks compare these
 * strings exactly.
 */
const GREEN = 'rgb(28, 139, 74)';
const RED = 'rgb(198, 40, 40)';
const AMBER = 'rgb(138, 109, 29)';

// One fixed mode and no animation, so Ionic's controls and overlays look and behave alike wherever
// the tests run.
beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
});

beforeEach(async () => {
  await resetStandin(standin());
});

// Mocks are restored first, so a held or recorded fetch does not reach into the next test.
// Snackbars and select popovers are removed by hand, because one left over would be found by the
// next test's queries.
afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
  document.querySelectorAll('.kv-snackbar-host, ion-popover').forEach((node) => node.remove());
});

/**
 * Logs in and returns the fakes that were in place during the login; tests hand them on to the
 * mount so that the page runs on the same ones. A failed login stops the test here and not at some
 * later, less telling check.
 */
async function signIn(email = SHOPPER): Promise<FakeAdapters> {
  const fakes = freshFakes();
  expect((await ApiService.login(email, PASSWORD)).success).toBe(true);
  return fakes;
}

const locations = () =>
  new LocationService({
    placeDirectoryBase: `${standin()}/places/api`,
    geocodingBase: `${standin()}/geocoding`,
    routingBase: `${standin()}/routing`,
    sendUserAgent: false,
  });

/** The screen pushed over a first route, as the account tab opens it. */
async function openProfile(fakes: FakeAdapters): Promise<{ host: TestHost; closed: Promise<unknown> }> {
  const host = mountRoute(<p>below</p>, fakes);
  await expect.element(page.getByText('below')).toBeInTheDocument();
  // Settles when the screen closes. It is returned inside an object because an async function that
  // returned the bare promise would itself wait for the closing.
  const closed = host.nav().push(<ProfileDetailsPage locationService={locations()} />);
  await expect.element(page.getByRole('heading', { name: 'PROFILE DETAILS' })).toBeVisible();
  await loaded();
  return { host, closed };
}

/**
 * The save button is missing while the loading view is up, so its presence means the form and both
 * sections can be read.
 */
const loaded = () => expect.element(button('Save Profile')).toBeVisible();
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * The page and the sheet over it both have fields such as firstName, so the scope decides which
 * one is meant. A missing field throws with its name, which is easier to trace than a null error
 * later on.
 */
function field(name: string, scope = '.kv-profile'): HTMLInputElement {
  const element = document.querySelector<HTMLInputElement>(`${scope} [data-field="${name}"] input`);
  if (!element) throw new Error(`no ${name} field`);
  return element;
}

const sheetField = (name: string) => field(name, '.kv-profile-sheet');
/**
 * Null means that no error is shown, which is what the form must give before the first save.
 */
const fieldError = (name: string) => document.querySelector(`.kv-profile [data-field="${name}"] .kv-profile-field__error`)?.textContent ?? null;

interface Snack { text: string | null; background: string }
const snacks = (): Snack[] =>
  [...document.querySelectorAll<HTMLElement>('.kv-snackbar')].map((node) => ({ text: node.textContent, background: getComputedStyle(node).backgroundColor }));
/**
 * The newest message, or null when there is none. Text and colour are taken from the same
 * snackbar, so expectSnack cannot pass on the text of one message and the colour of another.
 */
const lastSnack = () => snacks().at(-1) ?? null;
async function expectSnack(text: string, background: string): Promise<void> {
  await expect.poll(lastSnack).toEqual({ text, background });
}

const sectionOf = (which: 'addresses' | 'cards') => document.querySelector(`.kv-profile [data-section="${which}"]`)!;
/**
 * Undefined when the section shows no count, as it does while its list could not be loaded.
 */
const countLine = (which: 'addresses' | 'cards') => sectionOf(which).querySelector('.kv-profile__list-count')?.textContent;
const addButton = (which: 'addresses' | 'cards') => sectionOf(which).querySelector<HTMLElement>('.kv-profile__add')!;
/**
 * Titles in the order shown, so comparing with a whole array also checks order and number of
 * tiles.
 */
const tileTitles = (which: 'addresses' | 'cards') =>
  [...sectionOf(which).querySelectorAll('.kv-profile__tile-title')].map((node) => node.textContent);
const tileBodies = (which: 'addresses' | 'cards') =>
  [...sectionOf(which).querySelectorAll('.kv-profile__tile-body')].map((node) => node.textContent);
const sheet = () => document.querySelector<HTMLElement>('.kv-profile-sheet');
/**
 * Throws when no sheet is open, so a test must wait for the sheet's heading before it reads the
 * toggle.
 */
const sheetToggle = () => sheet()!.querySelector<HTMLIonToggleElement>('ion-toggle')!;

/** Makes requests whose path ends with `path` wait until `release()`. */
function holdRequests(path: string): { release: () => void } {
  // The real fetch is kept before the spy replaces it; calling window.fetch inside the mock would
  // call the mock again without end.
  const original = window.fetch;
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => {
    // The executor runs at once, so release is the real resolver before the function returns.
    release = resolve;
  });
  vi.spyOn(window, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // Compares the whole path of the URL: holding /profile leaves /profile/addresses and
    // /profile/payment-methods running. The method is not looked at, so a GET and a PUT to the
    // same path both wait. Once released the gate stays open, and later requests pass straight
    // through.
    if (new URL(url).pathname === path) await gate;
    return original(input, init);
  });
  return { release: () => release() };
}

/**
 * Fills the book through the service before the page opens. The last names Extra 0, Extra 1 and so
 * on tell the entries apart, and none of them asks to be the default.
 */
async function saveAddresses(count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const address = new UserAddress({ firstName: 'Ana', lastName: `Extra ${index}`, addressLine1: `${index} Side St`, city: 'Lingayen', zipCode: '2401' });
    expect((await ApiService.saveAddress(address)).success).toBe(true);
  }
}

/**
 * The last four digits are 100 plus the index: 1000 for the first card and 1003 for the fourth.
 * From an index of 10 on the text would have five characters.
 */
async function saveCards(count: number): Promise<void> {
  for (let index = 0; index < count; index += 1) {
    const card = new SavedPaymentMethod({ label: `Card ${index}`, cardholderName: 'Ana', brand: 'Visa', last4: `100${index}`, expiryMonth: '1', expiryYear: '30' });
    expect((await ApiService.savePaymentMethod(card)).success).toBe(true);
  }
}

describe('ProfileDetailsPage loading', () => {
  it('shows the session user at once, then the server profile and both lists', async () => {
    const fakes = await signIn();
    // Holds just the profile request, so the loading view can be checked while the session still
    // has its own name. The form must not be drawn yet, or it would show values the server is
    // about to replace.
    const held = holdRequests('/profile');
    // The session's stored name differs from the server's until the profile reply comes in.
    await SessionService.instance.updateProfile('Session', 'Name', SHOPPER);
    const host = mountRoute(<ProfileDetailsPage locationService={locations()} />, fakes);
    await expect.element(page.getByRole('progressbar', { name: 'Loading profile' })).toBeVisible();
    expect(document.querySelector('[data-field]')).toBeNull();
    held.release();
    await loaded();
    expect(field('firstName').value).toBe('Ana');
    expect(field('lastName').value).toBe('Santos');
    expect(field('email').value).toBe(SHOPPER);
    // The loaded profile goes to the session as well as to the form: "Session Name" has become
    // "Ana Santos".
    expect(SessionService.instance.currentUser?.fullName).toBe('Ana Santos');
    expect(countLine('addresses')).toBe('1/5 saved online');
    expect(addButton('addresses').textContent).toBe('Add Address');
    expect(tileTitles('addresses')).toEqual(['Ana Santos']);
    // The lines of a tile are joined by line breaks, with the default mark as the last line.
    expect(tileBodies('addresses')).toEqual(['123 Rizal Street, Poblacion, Lingayen, Pangasinan 2401\n09171234504\nDefault address']);
    expect(countLine('cards')).toBe('1/5 saved online');
    expect(tileTitles('cards')).toEqual(['Personal Visa']);
    expect(tileBodies('cards')).toEqual(['Visa ending in 4242\nExpires 12/2028\nDefault card']);
    expect(page.getByTestId('profile-avatar-icon').element()).toBeTruthy();
    await expectScreenFitsPhones('ProfileDetailsPage');
    host.unmount();
  });

  it('keeps the session values and shows each failed list with its reason and Retry, never as empty', async () => {
    const fakes = await signIn();
    // Gives the session values that the server does not have, so it is clear where the form's
    // texts came from when the server profile fails.
    await SessionService.instance.updateProfile('Session', 'Name', SHOPPER, '1990-01-02', '0917 1', undefined);
    // Limited to GET, and set before the page opens, so the three first loads fail and nothing
    // else does.
    for (const path of ['/profile', '/profile/addresses', '/profile/payment-methods']) {
      await injectFault(standin(), { path, method: 'GET', kind: 'text500' });
    }
    await openProfile(fakes);
    expect(field('firstName').value).toBe('Session');
    expect(field('phone').value).toBe('0917 1');
    expect(field('dateOfBirth').value).toBe('1990-01-02');
    for (const which of ['addresses', 'cards'] as const) {
      // Each section carries its own alert with the status in it. A missing count line is checked
      // as well, since "0/5" would claim that the book is empty.
      await expect.element(page.elementLocator(sectionOf(which)).getByRole('alert')).toHaveTextContent(/500/);
      expect(countLine(which)).toBeUndefined();
      // Nothing to count a new entry against: adding waits for the list.
      expect(addButton(which)).toBeDisabled();
    }
    expect(document.body.textContent).not.toContain('No saved addresses yet.');
    expect(document.body.textContent).not.toContain('No saved cards yet.');

    // Each Retry reloads its own list: the addresses come back while the cards still wait for
    // theirs.
    await userEvent.click(page.elementLocator(sectionOf('addresses')).getByRole('button', { name: 'Retry' }));
    await expect.poll(() => tileTitles('addresses')).toEqual(['Ana Santos']);
    expect(countLine('addresses')).toBe('1/5 saved online');
    expect(addButton('addresses')).toBeEnabled();
    await userEvent.click(page.elementLocator(sectionOf('cards')).getByRole('button', { name: 'Retry' }));
    await expect.poll(() => tileTitles('cards')).toEqual(['Personal Visa']);
  });

  it.each([
    ['an html page', { kind: 'html502' as const }],
    // The browser may send a dropped GET again: drop more than it retries (the rest is cleared before Retry).
    ['a dropped connection', { kind: 'drop' as const, count: 5 }],
    ['an empty reply', { kind: 'empty204' as const }],
    ['a list that is not one', { kind: 'json200' as const, body: { addresses: { id: 1 } } }],
  ])('an address list lost to %s is a failure, and the first address saved after Retry is not made default blindly', async (_, fault) => {
    const fakes = await signIn();
    await injectFault(standin(), { path: '/profile/addresses', method: 'GET', ...fault });
    // The profile reply fails as well, because its user is a text and not an object. The form must
    // then keep the name from the session, and the cards must still load, so one failure does not
    // spread to the others.
    await injectFault(standin(), { path: '/profile', method: 'GET', kind: 'json200', body: { user: 'nobody' } });
    await openProfile(fakes);
    expect(field('firstName').value).toBe('Ana');
    await expect.element(page.elementLocator(sectionOf('addresses')).getByRole('alert')).toBeVisible();
    expect(tileTitles('cards')).toEqual(['Personal Visa']);
    // Whether the browser sent the dropped request again depends on its connection; none may be left.
    await clearFaults(standin());
    await userEvent.click(page.elementLocator(sectionOf('addresses')).getByRole('button', { name: 'Retry' }));
    await expect.poll(() => countLine('addresses')).toBe('1/5 saved online');
    await userEvent.click(button('Add Address'));
    await expect.element(page.getByRole('heading', { name: 'Add Address' })).toBeVisible();
    // The book holds an address already, so the new one does not start as the default.
    expect(sheetToggle().checked).toBe(false);
    await expectScreenFitsPhones('ProfileDetailsPage');
  });

  it.each([
    ['a server error', { kind: 'text500' as const }, /500/],
    ['an empty reply', { kind: 'empty204' as const }, /empty response \(204\)/],
    ['a reply without the user', { kind: 'json200' as const, body: { user: 'nobody' } }, /Could not read your profile\./],
  ])('a profile lost to %s says why over the session values, and Retry loads it', async (_label, fault, reason) => {
    const fakes = await signIn();
    await SessionService.instance.updateProfile('Session', 'Name', SHOPPER);
    await injectFault(standin(), { path: '/profile', method: 'GET', ...fault });
    await openProfile(fakes);
    const problem = page.elementLocator(document.querySelector('.kv-profile__problem')!);
    // The opening words are the same for all three faults; the reason after them differs and is
    // matched separately.
    await expect.element(problem).toHaveTextContent(/^Your profile could not be loaded from the server\./);
    expect(problem.element().textContent).toMatch(reason);
    expect(field('firstName').value).toBe('Session');
    await userEvent.click(problem.getByRole('button', { name: 'Retry' }));
    await expect.poll(() => field('firstName').value).toBe('Ana');
    // The notice has to go once Retry has worked, or it would contradict the server values now in
    // the form.
    expect(document.querySelector('.kv-profile__problem')).toBeNull();
  });

  it('shows every address and card it can read when one record cannot be read', async () => {
    const fakes = await signIn();
    // Takes the real replies first and puts an unreadable entry in front of them. An entry at the
    // head is the harder case: a reader that stopped at the first bad record would show nothing at
    // all.
    const { data: addresses } = await ApiService.fetchAddresses();
    const { data: cards } = await ApiService.fetchPaymentMethods();
    await injectFault(standin(), {
      path: '/profile/addresses', method: 'GET', kind: 'json200',
      body: { addresses: [{ id: 'x', is_default: 'yes' }, ...(addresses?.['addresses'] as JsonObject[])] },
    });
    await injectFault(standin(), {
      path: '/profile/payment-methods', method: 'GET', kind: 'json200',
      body: { paymentMethods: ['no card', ...(cards?.['paymentMethods'] as JsonObject[])] },
    });
    await openProfile(fakes);
    await expect.poll(() => tileTitles('addresses')).toEqual(['Ana Santos']);
    expect(tileTitles('cards')).toEqual(['Personal Visa']);
  });

  it('a failed reload after a delete keeps the list it had and says why in red', async () => {
    const fakes = await signIn();
    // Together with the seeded address this makes two, so the deleted one can be told from the one
    // that stays.
    await saveAddresses(1);
    await openProfile(fakes);
    await expect.poll(() => tileTitles('addresses').length).toBe(2);
    // Set after the page has loaded, so it hits the reload that follows the delete. The DELETE
    // itself goes through.
    await injectFault(standin(), { path: '/profile/addresses', method: 'GET', kind: 'html502' });
    await userEvent.click(page.getByRole('button', { name: 'Delete address' }).last());
    // Looks through all snackbars and not just the newest, because a message about the delete may
    // be shown next to the one about the reload.
    await expect.poll(() => snacks().some((snack) => snack.background === RED && /502/.test(snack.text ?? ''))).toBe(true);
    // The profile reloads with the lists, behind the loading animation, before the book shows again.
    await expect.poll(() => tileTitles('addresses')).toEqual(['Ana Santos', 'Ana Extra 0']);
    expect(countLine('addresses')).toBe('2/5 saved online');
  });

  it('the back arrow closes the screen', async () => {
    const fakes = await signIn();
    const { closed } = await openProfile(fakes);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await closed;
    await expect.element(page.getByText('below')).toBeVisible();
  });
});

describe('ProfileDetailsPage profile form', () => {
  it('checks only on saving, with each failing field showing its text', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    const update = vi.spyOn(ApiService, 'updateProfile');
    // Three spaces count as no name, since the value is trimmed before the check. The errors must
    // not appear while typing, which the null check before the save confirms.
    await userEvent.fill(field('firstName'), '   ');
    await userEvent.fill(field('lastName'), '');
    await userEvent.fill(field('email'), 'ana.example');
    expect(fieldError('firstName')).toBeNull();
    await userEvent.click(button('Save Profile'));
    await expect.poll(() => fieldError('firstName')).toBe('First name is required');
    expect(fieldError('lastName')).toBe('Last name is required');
    expect(fieldError('email')).toBe('Enter a valid email');
    expect(update).not.toHaveBeenCalled();
  });

  it('saves trimmed values; "@" alone makes an e-mail, an empty phone is sent empty, an empty birth date as none', async () => {
    const fakes = await signIn();
    // Starts with a phone and a birth date in the session, so that clearing both fields is a real
    // change.
    await SessionService.instance.updateProfile('Ana', 'Santos', SHOPPER, '1994-05-06', '0917', undefined);
    await openProfile(fakes);
    const update = vi.spyOn(ApiService, 'updateProfile');
    await userEvent.fill(field('firstName'), '  Ann ');
    await userEvent.fill(field('email'), ' ann@ ');
    await userEvent.fill(field('phone'), '');
    await userEvent.fill(field('dateOfBirth'), '  ');
    await userEvent.click(button('Save Profile'));
    await expect.poll(() => update.mock.calls.length).toBe(1);
    // In order: first name, last name, e-mail, phone, birth date and picture. The cleared phone
    // goes out as an empty text and the blank birth date as null; the last null means that there
    // is no picture.
    expect(update.mock.calls[0]).toEqual(['Ann', 'Santos', 'ann@', '', null, null]);
  });

  it('a saved profile reaches the session and says so in green', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    await userEvent.fill(field('lastName'), 'Reyes');
    // The birth date is passed on as typed, without a calendar check: 30 February reaches the
    // session unchanged.
    await userEvent.fill(field('dateOfBirth'), '30/02/1990');
    await userEvent.click(button('Save Profile'));
    await expectSnack('Profile saved.', GREEN);
    expect(SessionService.instance.currentUser).toMatchObject({ lastName: 'Reyes', dateOfBirth: '30/02/1990' });
    await expect.element(button('Save Profile')).toBeVisible();
  });

  it('a refused save shows the server text in red and leaves form and session alone', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    // The stand-in refuses an address that another account uses.
    await userEvent.fill(field('email'), 'seller@kelvara.test');
    await userEvent.click(button('Save Profile'));
    await expectSnack('Another account already uses that email.', RED);
    // The refused address stays in the form for correction, while the session keeps the old one;
    // the session may change only after the server has accepted the save.
    expect(field('email').value).toBe('seller@kelvara.test');
    expect(SessionService.instance.currentUser?.email).toBe(SHOPPER);
  });

  it('shows "Saving..." while the save runs', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    // Held after openProfile, because the page's first load uses the same path and would otherwise
    // never finish.
    const held = holdRequests('/profile');
    await userEvent.click(button('Save Profile'));
    await expect.element(button('Saving...')).toBeDisabled();
    held.release();
    await expectSnack('Profile saved.', GREEN);
    await expect.element(button('Save Profile')).toBeEnabled();
  });

  it('leaving during a save still updates the session but shows nothing', async () => {
    const fakes = await signIn();
    const { host } = await openProfile(fakes);
    await userEvent.fill(field('firstName'), 'Anita');
    const held = holdRequests('/profile');
    await userEvent.click(button('Save Profile'));
    // Leaves while the save is still waiting. The edit belongs to the account and must reach the
    // session, but a message would appear over a screen it has nothing to do with.
    host.nav().pop();
    await expect.poll(() => document.querySelector('.kv-profile')).toBeNull();
    held.release();
    await expect.poll(() => SessionService.instance.currentUser?.firstName).toBe('Anita');
    expect(snacks()).toEqual([]);
  });
});

describe('ProfileDetailsPage profile picture', () => {
  it('uploads the picked picture, shows it and stores it with the form as typed; the server gets it on the next save', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    // Typed and not saved, to show that the upload stores the form as it stands and not the
    // profile last loaded.
    await userEvent.fill(field('firstName'), 'Unsaved');
    const update = vi.spyOn(ApiService, 'updateProfile');
    await userEvent.click(button('Profile Picture'));
    await expectSnack('Profile picture saved online.', GREEN);
    const shownPicture = () => document.querySelector<HTMLImageElement>('.kv-profile__avatar-image')?.src;
    await expect.poll(shownPicture).toMatch(new RegExp(`^${standin()}/uploads/`));
    const image = document.querySelector<HTMLImageElement>('.kv-profile__avatar-image');
    expect(SessionService.instance.currentUser).toMatchObject({ firstName: 'Unsaved', avatarUrl: image?.src });
    // The upload changes the session alone. The picture's address goes out as the sixth argument
    // of the next profile save, checked below.
    expect(update).not.toHaveBeenCalled();

    await userEvent.click(button('Save Profile'));
    await expect.poll(() => update.mock.calls.length).toBe(1);
    expect(update.mock.calls[0]?.[5]).toBe(image?.src);
  });

  // A cancelled pick is the user's choice and passes in silence, while a picked file with no bytes
  // is a failure and is reported. Neither may reach the upload.
  it.each([
    ['a cancelled pick', null, null],
    ['a file without bytes', { bytes: new Uint8Array(), name: 'empty.png' }, 'Could not read the selected image.'],
  ])('%s uploads nothing', async (_, next, message) => {
    const fakes = await signIn();
    await openProfile(fakes);
    fakes.filePicker.next = next;
    const pick = vi.spyOn(fakes.filePicker, 'pickImage');
    const upload = vi.spyOn(ApiService, 'uploadProfileAvatarFile');
    await userEvent.click(button('Profile Picture'));
    // "Nothing was uploaded" also holds before the click has had any effect, so the test first
    // waits until the picker has been asked.
    await expect.poll(() => pick.mock.results.length).toBe(1);
    // The screen's own wait on the pick ends first: after this one it has decided.
    await pick.mock.results[0]!.value;
    if (message) await expectSnack(message, RED);
    expect(upload).not.toHaveBeenCalled();
    if (!message) expect(snacks()).toEqual([]);
  });

  it('a failing picker shows nothing and changes nothing', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    // A rejected pick must still release the button, which the enabled check below confirms.
    vi.spyOn(fakes.filePicker, 'pickImage').mockRejectedValue(new Error('picker crashed'));
    await userEvent.click(button('Profile Picture'));
    await expect.element(button('Profile Picture')).toBeEnabled();
    expect(snacks()).toEqual([]);
  });

  // A reply can succeed and still hold no usable address. A missing one and an empty one are
  // treated alike, and both the shown picture and the session stay as they were.
  it.each([
    ['a reply without an address', { message: 'ok' }, 'Upload finished but no image URL was returned.'],
    ['an empty address', { avatarUrl: '' }, 'Upload finished but no image URL was returned.'],
  ])('%s keeps the old picture', async (_, body, message) => {
    const fakes = await signIn();
    await openProfile(fakes);
    await injectFault(standin(), { path: '/profile/avatar', kind: 'json200', body });
    await userEvent.click(button('Profile Picture'));
    await expectSnack(message, RED);
    expect(document.querySelector('.kv-profile__avatar-image')).toBeNull();
    expect(SessionService.instance.currentUser?.avatarUrl).toBeNull();
  });

  it('a failed upload shows its message in red', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    await injectFault(standin(), { path: '/profile/avatar', kind: 'text500' });
    await userEvent.click(button('Profile Picture'));
    await expect.poll(() => lastSnack()?.text ?? '').toMatch(/500/);
    expect(lastSnack()?.background).toBe(RED);
    expect(SessionService.instance.currentUser?.avatarUrl).toBeNull();
  });

  it('covers the avatar while uploading and drops the outcome when the screen is left', async () => {
    const fakes = await signIn();
    const { host } = await openProfile(fakes);
    const held = holdRequests('/profile/avatar');
    const upload = vi.spyOn(ApiService, 'uploadProfileAvatarFile');
    // The held request keeps the upload running, so the cover over the avatar and the disabled
    // button can both be checked before the screen is left.
    await userEvent.click(button('Profile Picture'));
    await expect.element(page.getByTestId('profile-avatar-busy')).toBeVisible();
    await expect.element(button('Profile Picture')).toBeDisabled();
    host.nav().pop();
    await expect.poll(() => document.querySelector('.kv-profile')).toBeNull();
    held.release();
    // The screen's own wait on the upload ends first: after this one it has dealt with the outcome.
    await upload.mock.results[0]!.value;
    // Unlike a profile save, an upload that ends after the screen has closed does not change the
    // session.
    expect(SessionService.instance.currentUser?.avatarUrl).toBeNull();
    expect(snacks()).toEqual([]);
  });
});

/** Picks one option of the address picker's list `index` (region, province, city, barangay). */
async function choosePlace(index: number, name: string): Promise<void> {
  const selects = () => [...document.querySelectorAll<HTMLIonSelectElement>('.kv-profile-sheet ion-select')];
  // A list opens only once its choices are there, which for the lower ones depends on the choice
  // above. Clicking a disabled select would do nothing.
  await vi.waitFor(() => expect(selects()[index]!.disabled).toBe(false));
  await userEvent.click(selects()[index]!);
  await page.getByRole('radio', { name, exact: true }).click();
  // The popover must be gone before the next step, or it would lie over the next select and take
  // its click.
  await vi.waitFor(() => expect(document.querySelector('ion-popover')).toBeNull());
}

/**
 * Undefined while no sheet or no pin line is shown, so tests poll it until the text arrives.
 */
const pinText = () => document.querySelector('.kv-profile-sheet .kv-address-picker__pin')?.textContent;

/**
 * Skips list 1, the province, because this region's cities are chosen without one; the saved
 * address then has null for the province code and name. The pin is asked for last, when the places
 * and the street it is looked up from are filled in.
 */
async function fillQuezonCity(street: string): Promise<void> {
  await choosePlace(0, 'National Capital Region');
  await choosePlace(2, 'Quezon City');
  await choosePlace(3, 'Kamuning');
  await userEvent.fill(document.querySelector<HTMLInputElement>('.kv-profile-sheet .kv-address-picker__street input')!, street);
  await userEvent.click(page.getByRole('button', { name: 'Get pin' }));
  await expect.poll(pinText).toMatch(/^Lat /);
}

describe('ProfileDetailsPage address book', () => {
  it('adds an address that starts from the typed profile name, and keeps what was typed across the reload', async () => {
    const fakes = await signIn(NEWCOMER);
    await openProfile(fakes);
    await expect.element(page.getByText('No saved addresses yet.')).toBeVisible();
    // Typed into the page and not saved, so the sheet can take these values only from the form and
    // not from the session or the server.
    await userEvent.fill(field('firstName'), 'Typed');
    await userEvent.fill(field('phone'), '0999 000');
    await userEvent.click(button('Add Address'));
    await expect.element(page.getByRole('heading', { name: 'Add Address' })).toBeVisible();
    expect(sheetField('firstName').value).toBe('Typed');
    expect(sheetField('phone').value).toBe('0999 000');
    // The first address starts as the default.
    expect(sheetToggle().checked).toBe(true);

    // Saved while still incomplete: the sheet has to stay open and mark what is missing.
    await userEvent.click(button('Save Address'));
    expect(sheet()).not.toBeNull();
    await expect.element(page.getByText('Required').first()).toBeVisible();

    await fillQuezonCity('12 Scout Rallos');
    const save = vi.spyOn(ApiService, 'saveAddress');
    await userEvent.click(button('Save Address'));
    await expectSnack('Address saved.', GREEN);
    await expect.poll(sheet).toBeNull();
    // The second argument is the id of the address being changed, and null makes a new one. The
    // edit test below gets 1 here.
    expect(save.mock.calls[0]?.[1]).toBeNull();
    expect(save.mock.calls[0]?.[0].toApiMap()).toMatchObject({
      firstName: 'Typed', phone: '0999 000', addressLine1: '12 Scout Rallos', addressLine2: 'Kamuning', city: 'Quezon City',
      stateProvince: 'National Capital Region', zipCode: '1100', country: 'Philippines', regionCode: '130000000',
      provinceCode: null, provinceName: null, cityCode: '137404000', barangayName: 'Kamuning', isDefault: true, type: 'shipping',
    });
    await loaded();
    expect(countLine('addresses')).toBe('1/5 saved online');
    expect(tileBodies('addresses')[0]).toContain('Default address');
    // The reload refilled the lists; the profile edits typed and not saved are still there.
    expect(field('firstName').value).toBe('Typed');
    expect(field('phone').value).toBe('0999 000');
  });

  it('an address without its map pin is refused inside the sheet', async () => {
    const fakes = await signIn(NEWCOMER);
    await openProfile(fakes);
    await userEvent.click(button('Add Address'));
    await choosePlace(0, 'National Capital Region');
    await choosePlace(2, 'Quezon City');
    await choosePlace(3, 'Kamuning');
    await userEvent.fill(document.querySelector<HTMLInputElement>('.kv-profile-sheet .kv-address-picker__street input')!, '1 Road');
    // Everything but the pin is filled in, so the refusal can come from the missing pin alone, and
    // it must come before any request.
    const save = vi.spyOn(ApiService, 'saveAddress');
    await userEvent.click(button('Save Address'));
    await expectSnack('Complete the address and tap Get pin or Use GPS.', RED);
    expect(sheet()).not.toBeNull();
    expect(save).not.toHaveBeenCalled();
  });

  it('edits a stored address: the picker starts from it and the later ones are not the default', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    await userEvent.click(page.getByRole('button', { name: 'Edit address' }));
    await expect.element(page.getByRole('heading', { name: 'Edit Address' })).toBeVisible();
    expect(sheetField('firstName').value).toBe('Ana');
    expect(sheetToggle().checked).toBe(true);
    // Waiting for the stored pin shows that the picker has taken over the address. Coordinates are
    // shown with six decimals.
    await expect.poll(pinText).toBe('Lat 16.023200, Lng 120.233700');
    await userEvent.fill(sheetField('lastName'), 'Cruz');
    const save = vi.spyOn(ApiService, 'saveAddress');
    await userEvent.click(button('Save Address'));
    await expectSnack('Address saved.', GREEN);
    expect(save.mock.calls[0]?.[1]).toBe(1);
    // Only the last name was edited, so the place codes and names must come back out of the picker
    // unchanged.
    expect(save.mock.calls[0]?.[0].toApiMap()).toMatchObject({ barangayCode: '015522005', provinceName: 'Pangasinan', city: 'Lingayen' });
    await loaded();
    expect(tileTitles('addresses')).toEqual(['Ana Cruz']);
    await expect.poll(sheet).toBeNull();

    await userEvent.click(button('Add Address'));
    await expect.element(page.getByRole('heading', { name: 'Add Address' })).toBeVisible();
    expect(sheetToggle().checked).toBe(false);
    await userEvent.click(page.getByRole('button', { name: 'Close' }));
    await expect.poll(sheet).toBeNull();
  });

  it('a stored address without a barangay name starts the picker with its second line', async () => {
    const fakes = await signIn(NEWCOMER);
    // Has place names but no codes and no barangay name. The picker has to find the entries by
    // name, with "Estanza" from the second line as the barangay.
    const old = new UserAddress({
      firstName: 'M', lastName: 'R', addressLine1: '5 Old Rd', addressLine2: 'Estanza', city: 'Lingayen', stateProvince: 'Pangasinan',
      zipCode: '2401', regionName: 'Ilocos Region', provinceName: 'Pangasinan', latitude: 16.02, longitude: 120.23,
    });
    expect((await ApiService.saveAddress(old)).success).toBe(true);
    await openProfile(fakes);
    await userEvent.click(page.getByRole('button', { name: 'Edit address' }));
    const selects = () => [...document.querySelectorAll<HTMLIonSelectElement>('.kv-profile-sheet ion-select')];
    // List 3 is filled last, so once it has its value the city above it can be read without
    // polling.
    await expect.poll(() => selects()[3]?.value).toBe('015522001');
    expect(selects()[2]?.value).toBe('015522000');
  });

  it('a refused save keeps the sheet and what was typed', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    await userEvent.click(page.getByRole('button', { name: 'Edit address' }));
    await expect.poll(pinText).toBe('Lat 16.023200, Lng 120.233700');
    await userEvent.fill(sheetField('lastName'), 'Kept');
    // Tied to PUT on this one address, so the loads the page makes are not affected.
    await injectFault(standin(), { path: '/profile/addresses/1', method: 'PUT', kind: 'text500' });
    await userEvent.click(button('Save Address'));
    await expect.poll(() => lastSnack()?.background).toBe(RED);
    expect(lastSnack()?.text).toMatch(/500/);
    expect(sheetField('lastName').value).toBe('Kept');
    // The tile behind the sheet keeps the old name, because the list changes by reloading after a
    // successful save.
    expect(tileTitles('addresses')).toEqual(['Ana Santos']);
  });

  it.each([
    ['html502', { kind: 'html502' as const }],
    ['text200', { kind: 'text200' as const }],
    ['drop', { kind: 'drop' as const, count: 5 }],
  ])('an edited address keeps its stored places, and saves them, while the place directory fails (%s)', async (_, fault) => {
    const fakes = await signIn();
    // Without the regions the picker has no choices to offer, so what it shows can come only from
    // the stored address.
    await injectFault(standin(), { path: '/places/api/regions', method: 'GET', ...fault });
    await openProfile(fakes);
    await userEvent.click(page.getByRole('button', { name: 'Edit address' }));
    await expect.poll(pinText).toBe('Lat 16.023200, Lng 120.233700');
    // Reads the text the select draws inside its shadow root. The value property would not show
    // whether the user can see a name.
    const shown = [...document.querySelectorAll<HTMLIonSelectElement>('.kv-profile-sheet ion-select')]
      .map((node) => node.shadowRoot?.querySelector('[part="text"]')?.textContent ?? '');
    expect(shown).toEqual(['Ilocos Region', 'Pangasinan', 'Lingayen', 'Poblacion']);
    await userEvent.click(button('Save Address'));
    await expectSnack('Address saved.', GREEN);
    // Read back from the server and not from the page, to prove that the save did not blank the
    // places.
    const stored = ((await ApiService.fetchAddresses()).data?.['addresses'] as JsonObject[])[0];
    expect([stored?.['region_code'], stored?.['region_name'], stored?.['province_name'], stored?.['city'], stored?.['barangay_name']])
      .toEqual(['010000000', 'Ilocos Region', 'Pangasinan', 'Lingayen', 'Poblacion']);
  });

  it.each(['html502', 'text500', 'empty204'] as const)('"Get pin" that fails with %s keeps the stored pin and says why', async (kind) => {
    const fakes = await signIn();
    await openProfile(fakes);
    await userEvent.click(page.getByRole('button', { name: 'Edit address' }));
    await expect.poll(pinText).toBe('Lat 16.023200, Lng 120.233700');
    // Set once the stored pin is shown, so it meets the lookup started by the button. A failed
    // lookup must not cost the user the pin they had.
    await injectFault(standin(), { path: '/geocoding/search', method: 'GET', kind });
    await userEvent.click(page.getByRole('button', { name: 'Get pin' }));
    await expect.element(page.getByText('Could not look up the map pin. Check your connection and try again.')).toBeVisible();
    expect(pinText()).toBe('Lat 16.023200, Lng 120.233700');
  });

  it('deletes at once and shows the empty book; a refused delete keeps the list', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    // Used up by the first delete, so the second press on the same button succeeds.
    await injectFault(standin(), { path: '/profile/addresses/1', method: 'DELETE', kind: 'text500' });
    await userEvent.click(page.getByRole('button', { name: 'Delete address' }));
    await expect.poll(() => lastSnack()?.background).toBe(RED);
    expect(tileTitles('addresses')).toEqual(['Ana Santos']);

    await userEvent.click(page.getByRole('button', { name: 'Delete address' }));
    await expectSnack('Address deleted.', GREEN);
    await expect.element(page.getByText('No saved addresses yet.')).toBeVisible();
  });

  it('with 4 saved a fifth can be added; with 5 the button reads "Limit reached", adding explains, editing works', async () => {
    const fakes = await signIn();
    // One seeded address and three more make four, one short of the limit of five.
    await saveAddresses(3);
    await openProfile(fakes);
    expect(countLine('addresses')).toBe('4/5 saved online');
    await userEvent.click(button('Add Address'));
    await expect.element(page.getByRole('heading', { name: 'Add Address' })).toBeVisible();
    await fillQuezonCity('5 Fifth St');
    await userEvent.click(button('Save Address'));
    await expectSnack('Address saved.', GREEN);
    await loaded();
    expect(countLine('addresses')).toBe('5/5 saved online');
    expect(addButton('addresses').textContent).toBe('Limit reached');
    expect(getComputedStyle(addButton('addresses')).color).toBe(AMBER);

    // At the limit the button still takes a press and explains itself in amber, unlike after a
    // failed load, where it is disabled. No sheet may open.
    await userEvent.click(addButton('addresses'));
    await expectSnack('You can save up to 5 addresses in your address book.', AMBER);
    await expect.poll(sheet).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Edit address' }).last());
    await expect.element(page.getByRole('heading', { name: 'Edit Address' })).toBeVisible();
  });
});

/** Opens the card editor from the add button. */
async function openAddCard(): Promise<void> {
  await userEvent.click(button('Add Card'));
  await expect.element(page.getByRole('heading', { name: 'Add Card' })).toBeVisible();
}

/**
 * A text left out leaves its field alone, while an empty text clears it; the edit and retry tests
 * rely on that difference.
 */
async function fillCard(texts: { label?: string; holder?: string; number?: string; expiry?: string }): Promise<void> {
  if (texts.label !== undefined) await userEvent.fill(sheetField('label'), texts.label);
  if (texts.holder !== undefined) await userEvent.fill(sheetField('cardholderName'), texts.holder);
  if (texts.number !== undefined) await userEvent.fill(sheetField('cardNumber'), texts.number);
  if (texts.expiry !== undefined) await userEvent.fill(sheetField('expiry'), texts.expiry);
}

describe('ProfileDetailsPage saved cards', () => {
  it('adds a card from a 12-digit number, sending only its brand and last four digits', async () => {
    const fakes = await signIn(NEWCOMER);
    await openProfile(fakes);
    await expect.element(page.getByText('No saved cards yet.')).toBeVisible();
    await openAddCard();
    expect(sheetToggle().checked).toBe(true);
    // Collects the request bodies from here on, to prove that the full number never leaves the
    // page while its last four digits do.
    const bodies: string[] = [];
    const original = window.fetch;
    vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      if (typeof init?.body === 'string') bodies.push(init.body);
      return original(input, init);
    });
    // The leading 5 makes it a Mastercard and the last four digits are 8901. With an empty label
    // the tile's title is built from those two.
    await fillCard({ label: '', holder: 'Miguel Reyes', number: '512345678901', expiry: '08/29' });
    await userEvent.click(button('Save Card'));
    await expectSnack('Payment method saved.', GREEN);
    await loaded();
    expect(tileTitles('cards')).toEqual(['Mastercard ending in 8901']);
    expect(tileBodies('cards')).toEqual(['Mastercard ending in 8901\nExpires 08/29\nDefault card']);
    expect(bodies.join('\n')).not.toContain('512345678901');
    expect(bodies.some((body) => body.includes('"last4":"8901"'))).toBe(true);
  });

  // Each row breaks one rule and keeps the others: a number needs at least 12 digits, a holder
  // more than spaces, and an expiry its "/".
  it.each([
    ['an 11-digit number', { holder: 'A', number: '41111111111', expiry: '12/28' }],
    ['no holder', { holder: '  ', number: '411111111111', expiry: '12/28' }],
    ['an expiry without "/"', { holder: 'A', number: '411111111111', expiry: '1228' }],
  ])('refuses %s inside the sheet', async (_, texts) => {
    const fakes = await signIn(NEWCOMER);
    await openProfile(fakes);
    await openAddCard();
    const save = vi.spyOn(ApiService, 'savePaymentMethod');
    await fillCard(texts);
    await userEvent.click(button('Save Card'));
    await expectSnack('Please complete the card details.', RED);
    expect(sheet()).not.toBeNull();
    expect(save).not.toHaveBeenCalled();
  });

  it('the number takes at most 16 digits and nothing else; the expiry only digits and "/"', async () => {
    const fakes = await signIn(NEWCOMER);
    await openProfile(fakes);
    await openAddCard();
    // Seventeen digits once the spaces are dropped, so the last one is cut.
    await userEvent.fill(sheetField('cardNumber'), '4111 1111 1111 1111 9');
    expect(sheetField('cardNumber').value).toBe('4111111111111111');
    await userEvent.type(sheetField('cardNumber'), '7');
    expect(sheetField('cardNumber').value).toBe('4111111111111111');
    // The dash is dropped, leaving 12/2028, and the field keeps the first five characters: 12/20.
    await userEvent.fill(sheetField('expiry'), '12-/2028');
    expect(sheetField('expiry').value).toBe('12/20');
  });

  // A leading 4 gives Visa, and 34 or 37 gives Amex. The numbers starting with 35 and 60 have no
  // brand of their own here and become plain "Card". The spaces in the first number do not disturb
  // the last four digits.
  it.each([
    ['4000 1234 5678', 'Visa'],
    ['340012345678', 'Amex'],
    ['370012345678', 'Amex'],
    ['601112345678', 'Card'],
    ['350012345678', 'Card'],
  ])('%s is saved as %s', async (number, brand) => {
    const fakes = await signIn(NEWCOMER);
    await openProfile(fakes);
    await openAddCard();
    await fillCard({ holder: 'M', number, expiry: '1/30' });
    await userEvent.click(button('Save Card'));
    await expectSnack('Payment method saved.', GREEN);
    await loaded();
    expect(tileTitles('cards')).toEqual([`${brand} ending in 5678`]);
  });

  it('accepts a month of 13 and sends it; the server refusal keeps the sheet open with what was typed', async () => {
    const fakes = await signIn(NEWCOMER);
    await openProfile(fakes);
    await openAddCard();
    const save = vi.spyOn(ApiService, 'savePaymentMethod');
    // The page checks that the expiry has a "/" but not which month it names, so 13 goes out and
    // the server answers.
    await fillCard({ holder: 'M', number: '411111111111', expiry: '13/30' });
    await userEvent.click(button('Save Card'));
    await expectSnack('"expiryMonth" must be a month from 1 to 12.', RED);
    expect(save.mock.calls[0]?.[0]).toMatchObject({ expiryMonth: '13', expiryYear: '30' });
    expect(sheetField('expiry').value).toBe('13/30');

    // A lone "/" passes the same check and splits into an empty month and an empty year, which are
    // sent as such.
    await fillCard({ expiry: '/' });
    await userEvent.click(button('Save Card'));
    await expect.poll(() => save.mock.calls.length).toBe(2);
    expect(save.mock.calls[1]?.[0]).toMatchObject({ expiryMonth: '', expiryYear: '' });
  });

  it('editing keeps brand and last four, hides the number, and changes label, holder, expiry and default', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    await userEvent.click(page.getByRole('button', { name: 'Edit card' }));
    await expect.element(page.getByRole('heading', { name: 'Edit Card' })).toBeVisible();
    expect(document.querySelector('.kv-profile-sheet [data-field="cardNumber"]')).toBeNull();
    expect(sheetField('label').value).toBe('Personal Visa');
    // A stored expiry is shown in full, with its four-digit year, though typing is limited to five
    // characters.
    expect(sheetField('expiry').value).toBe('12/2028');
    await fillCard({ label: 'Daily', holder: 'Ana S', expiry: '11/29' });
    // The seeded card is the default, so this click turns the toggle off and isDefault goes out as
    // false.
    await userEvent.click(sheetToggle());
    const save = vi.spyOn(ApiService, 'savePaymentMethod');
    await userEvent.click(button('Save Card'));
    await expectSnack('Payment method saved.', GREEN);
    expect(save.mock.calls[0]?.[1]).toBe(1);
    // Brand and last four digits have no fields in this sheet and must be carried over from the
    // stored card.
    expect(save.mock.calls[0]?.[0].toApiMap()).toEqual({
      type: 'card', label: 'Daily', cardholderName: 'Ana S', brand: 'Visa', last4: '4242', expiryMonth: '11', expiryYear: '29', isDefault: false,
    });
    await loaded();
    expect(tileBodies('cards')).toEqual(['Visa ending in 4242\nExpires 11/29']);
  });

  it('closes by a tap outside without saving', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    await openAddCard();
    expect(sheetToggle().checked).toBe(false);
    // A point near the corner of the scrim, away from the sheet, which would otherwise take the
    // tap.
    await userEvent.click(page.getByTestId('route-scrim'), { position: { x: 10, y: 10 } });
    await expect.poll(sheet).toBeNull();
  });

  it('closes by a swipe down, and a short drag springs back', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    await openAddCard();
    const grip = sheet()!.querySelector<HTMLElement>('.kv-profile-sheet__grip')!;
    // A swipe with pointer ids the test's tap commands cannot make: the pointer events stand in for it.
    const drag = (to: number) => {
      // Every drag starts at 100, so 150 is a move of 50 pixels, which springs back, and 300 is
      // one of 200, which closes the sheet.
      grip.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientY: 100, pointerId: 7 }));
      grip.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientY: to, pointerId: 7 }));
      grip.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, clientY: to, pointerId: 7 }));
    };
    drag(150);
    expect(sheet()?.style.transform).toBe('');
    drag(300);
    await expect.poll(sheet).toBeNull();
  });

  it('deletes a card at once, keeping the profile edits typed and not saved', async () => {
    const fakes = await signIn();
    await openProfile(fakes);
    // Left unsaved on purpose: deleting a card reloads the page's data, and the reload must not
    // overwrite a field the user has edited.
    await userEvent.fill(field('phone'), '0918 555 0101');
    await userEvent.click(page.getByRole('button', { name: 'Delete card' }));
    await expectSnack('Card deleted.', GREEN);
    await expect.element(page.getByText('No saved cards yet.')).toBeVisible();
    expect(field('phone').value).toBe('0918 555 0101');
    // A field that was not touched still follows the server.
    expect(field('firstName').value).toBe('Ana');
  });

  it('with 5 cards the button reads "Limit reached" and adding explains; editing still works', async () => {
    const fakes = await signIn();
    // One seeded card and four more reach the limit of five.
    await saveCards(4);
    await openProfile(fakes);
    expect(countLine('cards')).toBe('5/5 saved online');
    expect(addButton('cards').textContent).toBe('Limit reached');
    await userEvent.click(addButton('cards'));
    await expectSnack('You can save up to 5 cards.', AMBER);
    expect(sheet()).toBeNull();
    await userEvent.click(page.getByRole('button', { name: 'Edit card' }).last());
    await expect.element(page.getByRole('heading', { name: 'Edit Card' })).toBeVisible();
  });

  it('a save that finishes after the sheet was closed still reloads the list', async () => {
    const fakes = await signIn(NEWCOMER);
    await openProfile(fakes);
    await openAddCard();
    await fillCard({ holder: 'M', number: '411111111111', expiry: '1/30' });
    // Keeps the save waiting while the sheet is closed over it. The reload uses the same path, but
    // by then the gate is open.
    const held = holdRequests('/profile/payment-methods');
    await userEvent.click(button('Save Card'));
    await userEvent.click(page.getByTestId('route-scrim'), { position: { x: 10, y: 10 } });
    await expect.poll(sheet).toBeNull();
    held.release();
    // The page under the sheet is still there, so it must show the new card even though the sheet
    // that started the save has gone.
    await expect.poll(() => tileTitles('cards')).toEqual(['Visa ending in 1111']);
    const reply = await ApiService.fetchPaymentMethods();
    // Asks the server itself, to show that one press stored exactly one card.
    expect((reply.data?.['paymentMethods'] as JsonObject[]).length).toBe(1);
  });
});
