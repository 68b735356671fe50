// The shared Philippine address form: four dependent place lists, street, postal code (filled from
// the postal table where it can be) and a map pin from geocoding or from the device's GPS.
import { useEffect, useImperativeHandle, useState, useSyncExternalStore, type Ref } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import { IonButton, IonSelect, IonSelectOption } from './ionicFormControls';
import { locateOutline, navigateOutline } from 'ionicons/icons';
import { debugLog, errorText } from '../lib/debugLog';
import type { LocationOption } from '../models/LocationOption';
import { PhilippineAddressValue } from '../models/PhilippineAddressValue';
import { LOCATIONS_FAILED, LocationServiceError, type LocationService } from '../services/LocationService';
import { AppLoading } from './AppLoading';
import { AppNotice, showSnackBar } from './AppNotice';
import './PhilippineAddressPicker.css';

/** What the picker asks of its location service; screens hand over their `LocationService`. */
export type AddressLookup = Pick<
  LocationService,
  'fetchRegions' | 'fetchProvinces' | 'fetchCitiesMunicipalities' | 'fetchBarangays' | 'resolvePostalCode' | 'geocode' | 'currentGpsCoordinates'
>;

/**
 * The controller behind the form lives inside the component, so a parent that wants to check the
 * address before saving goes through this ref.
 */
export interface PhilippineAddressPickerHandle {
  /** Shows "Required" under every missing part; true when nothing is missing. */
  validate(): boolean;
}

export interface PhilippineAddressPickerProps {
  locationService: AddressLookup;
  /**
   * Read only when the component first renders. A later change of this prop has no effect on a
   * mounted picker; showing another address needs a remount, for instance with a new `key`.
   */
  initialValue?: PhilippineAddressValue | null;
  /**
   * Receives the whole address each time, complete or not, and is also called once the opening
   * load has ended, before the user has touched anything. Completeness is what `validate` answers.
   */
  onChanged: (value: PhilippineAddressValue) => void;
  ref?: Ref<PhilippineAddressPickerHandle>;
}

const PIN_FOUND = 'Address pin found. Use GPS if you are at the exact location.';
const PIN_NOT_FOUND = 'No map match found. Use GPS for the exact pin.';
/**
 * Goes out as an app notice, while the found and not-found texts are written into the panel as
 * `pinMessage`.
 */
const PIN_LOOKUP_FAILED = 'Could not look up the map pin. Check your connection and try again.';
const GPS_REQUESTING = 'Requesting GPS location...';
const GPS_SAVED = 'GPS pin saved from this device.';
const GPS_FAILED = 'Could not get GPS pin.';
/**
 * Stands in the GPS panel as long as `pinMessage` is null.
 */
const GPS_HINT = 'Use GPS while standing at the seller/customer location for the most accurate pin.';
const ERROR_RED = '#C62828';

/**
 * One immutable snapshot of the form. It is replaced as a whole on each change, because
 * `useSyncExternalStore` compares snapshots by reference and would miss a field altered in place.
 */
interface PickerState {
  readonly loading: boolean;
  readonly locating: boolean;
  readonly gpsBusy: boolean;
  readonly regions: readonly LocationOption[];
  readonly provinces: readonly LocationOption[];
  readonly cities: readonly LocationOption[];
  readonly barangays: readonly LocationOption[];
  /**
   * The four choices are held as option objects, normally the very objects in the lists above,
   * which is why the choose methods can compare them by reference.
   */
  readonly region: LocationOption | null;
  readonly province: LocationOption | null;
  readonly city: LocationOption | null;
  readonly barangay: LocationOption | null;
  /** The two fields as typed; the value trims them. */
  readonly street: string;
  readonly zipCode: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly pinMessage: string | null;
  /** The postal code came from the table (or the field is empty), so a later fill may replace it. */
  readonly zipAutoFilled: boolean;
  readonly showErrors: boolean;
}

/**
 * The lists that depend on a choice above them and so can receive outdated replies. Regions depend
 * on nothing and are fetched once, so they have no token.
 */
type Level = 'provinces' | 'cities' | 'barangays';

/** The four place levels, top down. */
const PLACE_LEVELS = ['region', 'province', 'city', 'barangay'] as const;
type PlaceLevel = (typeof PLACE_LEVELS)[number];

/**
 * Leads from the list that failed to load to the place level from which the stored choices must be
 * kept.
 */
const LEVEL_CHOICE: Record<Level, PlaceLevel> = { provinces: 'province', cities: 'city', barangays: 'barangay' };

/** A reply for a choice the user has since replaced. */
const STALE = Symbol('stale');

/**
 * Finds a stored choice in a freshly loaded list. Either the code or the name, ignoring case, is
 * enough, so a place stored as "CEBU CITY" under another code still finds "Cebu City". The option
 * from the list is returned rather than the stored one, which keeps later reference comparisons
 * valid. Null means nothing was wanted or nothing fits.
 */
function match(options: readonly LocationOption[], wanted: LocationOption | null | undefined): LocationOption | null {
  if (!wanted) return null;
  const name = wanted.name.toLowerCase();
  return options.find((option) => option.code === wanted.code || option.name.toLowerCase() === name) ?? null;
}

/** The picker's state and its work, outside React so that late replies can be checked against it. */
class AddressPickerController {
  private state: PickerState;
  private readonly listeners = new Set<() => void>();
  private onChanged: (value: PhilippineAddressValue) => void = () => undefined;
  /**
   * Stays true after `stop`, so that a second mount of the same controller does not load again.
   */
  private started = false;
  /**
   * True between `start` and `stop`. While it is false, `set` changes nothing and late replies are
   * dropped.
   */
  private shown = false;
  /** Each list level's request token: moved whenever a choice above it replaces what it was for. */
  private readonly tokens: Record<Level, number> = { provinces: 0, cities: 0, barangays: 0 };
  /** Moves with every edit of the address, so a pin looked up for an older address is dropped. */
  private addressEdits = 0;

  constructor(
    private readonly service: AddressLookup,
    private readonly initialValue: PhilippineAddressValue | null,
  ) {
    // A stored postal code counts as the user's own: with "1000" stored, `zipAutoFilled` starts
    // false and the opening load leaves the code alone. A blank one starts true and may be filled
    // from the table.
    const zipCode = initialValue?.zipCode ?? '';
    this.state = {
      loading: true,
      locating: false,
      gpsBusy: false,
      regions: [],
      provinces: [],
      cities: [],
      barangays: [],
      region: null,
      province: null,
      city: null,
      barangay: null,
      street: initialValue?.street ?? '',
      zipCode,
      latitude: initialValue?.latitude ?? null,
      longitude: initialValue?.longitude ?? null,
      pinMessage: null,
      zipAutoFilled: zipCode.trim() === '',
      showErrors: false,
    };
  }

  /**
   * An arrow property, as is `getState`, because React calls both detached from the controller.
   * Their identity must also stay the same between renders, or React would subscribe anew each
   * time.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getState = (): PickerState => this.state;

  setOnChanged(onChanged: (value: PhilippineAddressValue) => void): void {
    this.onChanged = onChanged;
  }

  /**
   * React's strict mode runs effects as start, stop, start in development. `shown` therefore has
   * to be set before the early return, or the second start would leave the controller deaf to its
   * own load.
   */
  start(): void {
    this.shown = true;
    if (this.started) return;
    this.started = true;
    void this.loadRegions(this.initialValue);
  }

  stop(): void {
    this.shown = false;
  }

  /**
   * Builds the outgoing address from the current state. Street and postal code are trimmed here
   * and not in the state, so a space typed between two words is not taken away under the user's
   * fingers.
   */
  value(): PhilippineAddressValue {
    const s = this.state;
    return new PhilippineAddressValue({
      region: s.region,
      province: s.province,
      city: s.city,
      barangay: s.barangay,
      street: s.street.trim(),
      zipCode: s.zipCode.trim(),
      latitude: s.latitude,
      longitude: s.longitude,
    });
  }

  /**
   * Turns the notes on for good: nothing sets `showErrors` back, and each note goes away when its
   * part is filled. The map pin is not among the parts, so an address without coordinates can
   * pass.
   */
  validate(): boolean {
    this.set({ showErrors: true });
    return Object.values(missingParts(this.state)).every((missing) => !missing);
  }

  /**
   * Replacing a choice follows a fixed order: outdate requests for the lists below, clear those
   * lists and choices together with the pin, then load anew. The tokens must move before the new
   * load reads them. Picking the same option again returns early, so it does not wipe the levels
   * below.
   */
  async chooseRegion(code: string): Promise<void> {
    const region = this.state.regions.find((option) => option.code === code) ?? null;
    if (region === this.state.region) return;
    this.bump('provinces', 'cities', 'barangays');
    this.set({
      region, province: null, city: null, barangay: null,
      provinces: [], cities: [], barangays: [], ...this.clearedPin(),
    });
    await this.afterChoice(() => this.loadProvinces(null));
  }

  async chooseProvince(code: string): Promise<void> {
    const province = this.state.provinces.find((option) => option.code === code) ?? null;
    if (province === this.state.province) return;
    this.bump('cities', 'barangays');
    // The emptied lists disable their dropdowns until the new replies arrive, so no city of the
    // former province can be picked meanwhile.
    this.set({ province, city: null, barangay: null, cities: [], barangays: [], ...this.clearedPin() });
    await this.afterChoice(() => this.loadCities(null));
  }

  async chooseCity(code: string): Promise<void> {
    const city = this.state.cities.find((option) => option.code === code) ?? null;
    if (city === this.state.city) return;
    this.bump('barangays');
    this.set({ city, barangay: null, barangays: [], ...this.clearedPin() });
    // A new city makes the old postal code doubtful even if it was typed by hand, hence the forced
    // fill. It runs before the barangays load, so the code appears without waiting for them.
    this.autoFillZip(true);
    await this.afterChoice(() => this.loadBarangays(null));
  }

  chooseBarangay(code: string): void {
    const barangay = this.state.barangays.find((option) => option.code === code) ?? null;
    if (barangay === this.state.barangay) return;
    this.set({ barangay, ...this.clearedPin() });
    // Unforced, unlike in `chooseCity`: a code typed after the city was chosen survives the choice
    // of a barangay.
    this.autoFillZip(false);
    this.notify();
  }

  typeStreet(street: string): void {
    this.set({ street, ...this.clearedPin() });
    this.notify();
  }

  typeZipCode(zipCode: string): void {
    // Typing marks the code as the user's own, which holds off unforced fills unless the field is
    // left blank.
    this.set({ zipCode, zipAutoFilled: false, ...this.clearedPin() });
    this.notify();
  }

  async refreshCoordinates(): Promise<void> {
    if (this.state.locating || this.state.gpsBusy) return;
    // Remembers which address the lookup is for. If the count is 3 here and one letter is typed in
    // the street before the reply, it is 4 by then and the point is dropped.
    const edits = this.addressEdits;
    this.set({ locating: true });
    try {
      const point = await this.service.geocode(this.value());
      // An address edited meanwhile keeps its cleared pin: this point belongs to the old one.
      if (this.shown && edits === this.addressEdits) {
        // An answer without a point also clears an earlier pin. A failed lookup goes to the catch
        // instead and leaves the earlier pin in place.
        this.set({
          latitude: point?.latitude ?? null,
          longitude: point?.longitude ?? null,
          pinMessage: point ? PIN_FOUND : PIN_NOT_FOUND,
        });
      }
    } catch (error) {
      debugLog(`Address pin lookup failed: ${errorText(error)}`);
      if (this.shown) AppNotice.error(PIN_LOOKUP_FAILED);
    } finally {
      // Runs after success, a dropped point and failure alike, so the buttons are released each
      // time. The owner is told last, when the state is settled.
      if (this.shown) {
        this.set({ locating: false });
        this.notify();
      }
    }
  }

  async useGpsCoordinates(): Promise<void> {
    // The pin lookup and the GPS request exclude each other, since both write the coordinates and
    // `pinMessage`.
    if (this.state.locating || this.state.gpsBusy) return;
    this.set({ gpsBusy: true, pinMessage: GPS_REQUESTING });
    try {
      const point = await this.service.currentGpsCoordinates();
      // Not compared with `addressEdits` as in `refreshCoordinates`: this point comes from the
      // device, not from the address as typed.
      if (this.shown) this.set({ latitude: point.latitude, longitude: point.longitude, pinMessage: GPS_SAVED });
    } catch (error) {
      // The message of a `LocationServiceError` is shown to the user as it is. Any other error is
      // logged and replaced by the general text.
      const message = error instanceof LocationServiceError ? error.message : GPS_FAILED;
      if (!(error instanceof LocationServiceError)) debugLog(`GPS pin failed: ${errorText(error)}`);
      if (this.shown) {
        this.set({ pinMessage: message });
        showSnackBar(message, { background: ERROR_RED });
      }
    } finally {
      if (this.shown) {
        this.set({ gpsBusy: false });
        this.notify();
      }
    }
  }

  /**
   * Walks the stored address down the levels, each loader matching its choice and calling the
   * next. `loading` stays true until the whole chain has ended, so the form appears once, with its
   * lists in place, and no choice can be made in between.
   */
  private async loadRegions(initial: PhilippineAddressValue | null): Promise<void> {
    try {
      let regions: readonly LocationOption[];
      try {
        regions = await this.service.fetchRegions();
      } catch (error) {
        // Only a failure of the region list itself is handled here. Failures further down have
        // already kept their choices in `fetchFor`, and doing it again from the region would
        // overwrite the lists that did load.
        this.keepStoredChoices('region', initial);
        throw error;
      }
      if (!this.shown) return;
      this.set({ regions, region: match(regions, initial?.region) });
      if (this.state.region) await this.loadProvinces(initial);
    } catch (error) {
      this.reportLoadFailure(error);
    } finally {
      if (this.shown) {
        this.set({ loading: false });
        this.notify();
      }
    }
  }

  /** Each loader answers false when its reply was for a choice that has since been replaced. */
  private async loadProvinces(initial: PhilippineAddressValue | null): Promise<boolean> {
    const region = this.state.region;
    // Having nothing to load is not the same as being outdated, so the answer is true and the
    // caller still reports the choice.
    if (!region) return true;
    const provinces = await this.fetchFor('provinces', () => this.service.fetchProvinces(region.code), initial);
    if (provinces === STALE) return false;
    this.set({ provinces, province: match(provinces, initial?.province) });
    // Goes on to the cities even with no province chosen, which lets a region without provinces
    // reach its cities.
    return this.loadCities(initial);
  }

  private async loadCities(initial: PhilippineAddressValue | null): Promise<boolean> {
    const region = this.state.region;
    if (!region) return true;
    // Read after the province has been matched. Without one, null is passed and the region's code
    // is what narrows the request.
    const provinceCode = this.state.province?.code ?? null;
    const cities = await this.fetchFor('cities', () => this.service.fetchCitiesMunicipalities(provinceCode, region.code), initial);
    if (cities === STALE) return false;
    this.set({ cities, city: match(cities, initial?.city) });
    // Needs the city in the state already, because `autoFillZip` reads it from there.
    this.autoFillZip(false);
    return this.loadBarangays(initial);
  }

  private async loadBarangays(initial: PhilippineAddressValue | null): Promise<boolean> {
    const city = this.state.city;
    if (!city) return true;
    const barangays = await this.fetchFor('barangays', () => this.service.fetchBarangays(city.code), initial);
    if (barangays === STALE) return false;
    this.set({ barangays, barangay: match(barangays, initial?.barangay) });
    return true;
  }

  /** Runs one list request; its reply (or failure) counts only while its level's token still holds. */
  private async fetchFor(
    level: Level,
    work: () => Promise<readonly LocationOption[]>,
    initial: PhilippineAddressValue | null,
  ): Promise<readonly LocationOption[] | typeof STALE> {
    // Taken before the request starts. If the token is 4 now and a new choice above moves it to 5
    // during the wait, the reply no longer counts. `STALE` is a symbol of its own because an empty
    // list is a valid reply.
    const token = this.tokens[level];
    const current = () => this.shown && token === this.tokens[level];
    try {
      const options = await work();
      return current() ? options : STALE;
    } catch (error) {
      if (current()) {
        // Only a failure that still matters touches the state and reaches the user. One for a
        // replaced choice is merely logged below.
        this.keepStoredChoices(LEVEL_CHOICE[level], initial);
        throw error;
      }
      debugLog(`Address list for an earlier choice failed: ${errorText(error)}`);
      return STALE;
    }
  }

  /** A choice stays chosen and is reported even when a list below it could not be loaded. */
  private async afterChoice(load: () => Promise<boolean>): Promise<void> {
    try {
      // False means a newer choice took over, and that one reports the address itself when its own
      // lists are done. After a failure the code runs on to `notify`, so the choice is still
      // reported.
      if (!(await load())) return;
    } catch (error) {
      this.reportLoadFailure(error);
    }
    if (this.shown) this.notify();
  }

  /**
   * A list of the start value that cannot be loaded: the stored choice of that level and of every
   * level below stays chosen (offered alone in its dropdown), so that saving keeps it.
   */
  private keepStoredChoices(from: PlaceLevel, initial: PhilippineAddressValue | null): void {
    // Null when the user made the choice: there is nothing stored to keep, and the lists below
    // stay empty.
    if (!initial) return;
    const start = PLACE_LEVELS.indexOf(from);
    // With `from` as 'city', `start` is 2: region (0) and province (1) keep what was loaded, while
    // city (2) and barangay (3) take the stored choices. Barangay is the lowest level and is
    // included for any `from`, so it needs no test.
    const kept = (level: PlaceLevel) => PLACE_LEVELS.indexOf(level) >= start;
    const alone = (option: LocationOption | null) => (option ? [option] : []);
    const patch: Partial<PickerState> = {};
    if (kept('region')) Object.assign(patch, { regions: alone(initial.region), region: initial.region });
    if (kept('province')) Object.assign(patch, { provinces: alone(initial.province), province: initial.province });
    if (kept('city')) Object.assign(patch, { cities: alone(initial.city), city: initial.city });
    Object.assign(patch, { barangays: alone(initial.barangay), barangay: initial.barangay });
    this.set(patch);
  }

  private reportLoadFailure(error: unknown): void {
    debugLog(`Address list load failed: ${errorText(error)}`);
    if (this.shown) AppNotice.error(LOCATIONS_FAILED);
  }

  /**
   * Fills the postal code from the table. Unforced, it replaces only a code that was itself filled
   * in, or a blank field; forced, it replaces a typed one too. When the table has no code, the
   * field stays as it is in both cases.
   */
  private autoFillZip(force: boolean): void {
    const code = this.service.resolvePostalCode(this.state.city, this.state.province);
    if (!code) return;
    if (!force && !this.state.zipAutoFilled && this.state.zipCode.trim() !== '') return;
    this.set({ zipCode: code, zipAutoFilled: true });
  }

  /**
   * Has a side effect besides the returned patch: it counts an edit. Each user edit of the address
   * must spread it into its `set`, or a running pin lookup would attach its point to the changed
   * address. The loaders leave it out, so a stored pin survives the opening load.
   */
  private clearedPin(): Pick<PickerState, 'latitude' | 'longitude'> {
    this.addressEdits += 1;
    return { latitude: null, longitude: null };
  }

  private bump(...levels: Level[]): void {
    for (const level of levels) this.tokens[level] += 1;
  }

  /**
   * The only way the state changes after construction. It redraws the form but does not tell the
   * owner, which is left to `notify`, so several steps can end in one report. The listeners are
   * copied first, since one may unsubscribe while being called.
   */
  private set(patch: Partial<PickerState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private notify(): void {
    this.onChanged(this.value());
  }
}

/** Which parts the form still lacks; a region without provinces needs no province. */
function missingParts(state: PickerState) {
  return {
    region: state.region === null,
    province: state.province === null && state.provinces.length > 0,
    city: state.city === null,
    barangay: state.barangay === null,
    street: state.street.trim() === '',
    zipCode: state.zipCode.trim() === '',
  };
}

export function PhilippineAddressPicker({ locationService, initialValue, onChanged, ref }: PhilippineAddressPickerProps) {
  // The initializer form makes one controller for the life of the component, keeping state and
  // request tokens across renders.
  const [controller] = useState(() => new AddressPickerController(locationService, initialValue ?? null));
  const state = useSyncExternalStore(controller.subscribe, controller.getState, controller.getState);

  // The owner may pass a new function on each render. Handing it over here lets the controller
  // call the latest one without being rebuilt.
  useEffect(() => {
    controller.setOnChanged(onChanged);
  }, [controller, onChanged]);

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  useImperativeHandle(ref, () => ({ validate: () => controller.validate() }), [controller]);

  if (state.loading) {
    return (
      <div className="kv-address-picker kv-address-picker--loading">
        <AppLoading compact label="Loading address" />
      </div>
    );
  }

  // Worked out anew on each render, so a note disappears as soon as its part is filled.
  const missing = state.showErrors ? missingParts(state) : null;
  const pinSet = state.latitude !== null && state.longitude !== null;
  const busy = state.locating || state.gpsBusy;

  return (
    <div className="kv-address-picker">
      <PlaceSelect
        label="Region"
        options={state.regions}
        chosen={state.region}
        disabled={false}
        required={missing?.region ?? false}
        onChoose={(code) => void controller.chooseRegion(code)}
      />
      <PlaceSelect
        label="Province"
        options={state.provinces}
        chosen={state.province}
        disabled={state.provinces.length === 0}
        required={missing?.province ?? false}
        onChoose={(code) => void controller.chooseProvince(code)}
      />
      <PlaceSelect
        label="City / Municipality"
        options={state.cities}
        chosen={state.city}
        disabled={state.cities.length === 0}
        required={missing?.city ?? false}
        onChoose={(code) => void controller.chooseCity(code)}
      />
      <PlaceSelect
        label="Barangay"
        options={state.barangays}
        chosen={state.barangay}
        disabled={state.barangays.length === 0}
        required={missing?.barangay ?? false}
        onChoose={(code) => controller.chooseBarangay(code)}
      />

      <div className="kv-address-picker__field">
        <IonInput
          className="kv-address-picker__street"
          fill="outline"
          mode="md"
          label="Street / Building / House No."
          labelPlacement="floating"
          value={state.street}
          onIonInput={(event) => controller.typeStreet(String(event.detail.value ?? ''))}
        />
        {missing?.street && <RequiredNote />}
      </div>
      <div className="kv-address-picker__field">
        <IonInput
          className="kv-address-picker__zip"
          fill="outline"
          mode="md"
          label="Zip Code"
          labelPlacement="floating"
          inputmode="numeric"
          value={state.zipCode}
          onIonInput={(event) => {
            const typed = String(event.detail.value ?? '');
            // Letters go first and the cut comes second: "24a015" becomes "24015" and then "2401".
            // Cutting first would leave only "24a0", hence "240".
            const digits = typed.replace(/\D/g, '').slice(0, 4);
            // No maxlength: a pasted "24a015" must lose its letter before it is cut to four digits.
            // The element keeps what was typed unless told otherwise, even when the state is unchanged.
            if (digits !== typed) event.target.value = digits;
            controller.typeZipCode(digits);
          }}
        />
        {missing?.zipCode && <RequiredNote />}
      </div>

      <div className="kv-address-picker__panel" data-testid="address-pin-panel">
        <p className={`kv-address-picker__pin${state.latitude === null ? ' kv-address-picker__pin--unset' : ''}`}>
          {pinSet ? `Lat ${state.latitude!.toFixed(6)}, Lng ${state.longitude!.toFixed(6)}` : 'Coordinates not set'}
        </p>
        <IonButton
          className="kv-address-picker__action"
          fill="clear"
          size="small"
          disabled={busy}
          onClick={() => void controller.refreshCoordinates()}
        >
          {state.locating ? (
            <><AppLoading inline size={16} color="#111111" /><span>Locating</span></>
          ) : (
            <><IonIcon icon={locateOutline} slot="start" aria-hidden="true" />Get pin</>
          )}
        </IonButton>
      </div>

      <div className="kv-address-picker__panel" data-testid="address-gps-panel">
        <p className="kv-address-picker__gps-message">{state.pinMessage ?? GPS_HINT}</p>
        <IonButton
          className="kv-address-picker__action"
          fill="clear"
          size="small"
          disabled={busy}
          onClick={() => void controller.useGpsCoordinates()}
        >
          {state.gpsBusy ? (
            <><AppLoading inline size={16} color="#111111" /><span>GPS</span></>
          ) : (
            <><IonIcon icon={navigateOutline} slot="start" aria-hidden="true" />Use GPS</>
          )}
        </IonButton>
      </div>
    </div>
  );
}

interface PlaceSelectProps {
  label: string;
  options: readonly LocationOption[];
  chosen: LocationOption | null;
  disabled: boolean;
  required: boolean;
  onChoose: (code: string) => void;
}

/**
 * One dropdown for all four levels. It holds no choice of its own: it shows `chosen` and passes
 * the picked code up, and the controller finds the option for it.
 */
function PlaceSelect({ label, options, chosen, disabled, required, onChoose }: PlaceSelectProps) {
  return (
    <div className="kv-address-picker__field">
      <IonSelect
        className="kv-address-picker__select"
        fill="outline"
        mode="md"
        label={label}
        labelPlacement="floating"
        interface="popover"
        interfaceOptions={{ cssClass: 'kv-address-picker-popover', size: 'cover' }}
        disabled={disabled}
        value={chosen?.code ?? null}
        onIonChange={(event) => {
          const code: unknown = event.detail.value;
          // The event's value is untyped, so anything but a string, such as null for no choice, is
          // ignored instead of being taken as a place code.
          if (typeof code === 'string') onChoose(code);
        }}
      >
        {options.map((option) => (
          <IonSelectOption key={option.code} value={option.code}>
            {option.name}
          </IonSelectOption>
        ))}
      </IonSelect>
      {required && <RequiredNote />}
    </div>
  );
}

function RequiredNote() {
  return <p className="kv-address-picker__required">Required</p>;
}
