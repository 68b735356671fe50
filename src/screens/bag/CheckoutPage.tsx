// Checkout: contact details, a delivery address with its map pin, shipping and payment choices and
// the terms; placing the order re-checks the stock, takes the payment (cash on delivery or the card
// sheet), saves the address where asked, creates the order and hands over to the success screen.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonIcon, IonInput } from '@ionic/react';
import { IonSelect, IonSelectOption, IonTextarea } from '../../widgets/ionicFormControls';
import {
  cardOutline, checkmarkCircle, chevronDown, chevronUp, close, radioButtonOff, radioButtonOn,
} from 'ionicons/icons';
import { debugLog, errorText } from '../../lib/debugLog';
import { readEachRecord, readOptionalObject, readText, type JsonObject } from '../../lib/json';
import { formatPrice } from '../../lib/money';
import { LocationOption } from '../../models/LocationOption';
import type { Order } from '../../models/Order';
import { PaymentResult } from '../../models/PaymentResult';
import { PhilippineAddressValue } from '../../models/PhilippineAddressValue';
import { SavedPaymentMethod } from '../../models/SavedPaymentMethod';
import { ShippingAddress } from '../../models/ShippingAddress';
import { UserAddress } from '../../models/UserAddress';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { BAG_NOT_EMPTIED, CartService } from '../../services/CartService';
import { LocationService } from '../../services/LocationService';
import { KeptCardPayment, paidLines } from '../../services/KeptCardPayment';
import { KeptCashReference } from '../../services/KeptCashReference';
import { OrderService, placementKey } from '../../services/OrderService';
import { PAYMENT_CONFIRMED, PaymentService } from '../../services/PaymentService';
import { SessionService } from '../../services/SessionService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import {
  PhilippineAddressPicker, type AddressLookup, type PhilippineAddressPickerHandle,
} from '../../widgets/PhilippineAddressPicker';
import {
  bagChangedMessage, cashOnDeliveryReference, checkoutErrorMessage, chosenLines, earlierOrderMessage, EMPTY_BAG_MESSAGE,
  firstAvailabilityProblem, shownBag, STOCK_CHECK_FAILED, unusedPaymentsMessage, validateEmail, validatePhone, validateRequired,
} from './checkoutRules';
import { PaymentSuccessPage } from './PaymentSuccessPage';
import { ProductPicture } from './ProductPicture';
import { BillRow, BillTotalRow } from './BillRows';
import { ProductLineNames } from './ProductLineNames';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { IconButton } from '../../widgets/IconButton';
import '../../widgets/PillButton.css';
import '../../widgets/PageFrame.css';
import '../../widgets/DialogCard.css';
import './BagScreen.css';
import './CheckoutPage.css';

/**
 * Codes for the delivery choice held in the form. The order receives the matching text from
 * SHIPPING_LABELS, not the code itself.
 */
export type ShippingMethodCode = 'standard' | 'express';
export type PaymentMethodCode = 'cash_on_delivery' | 'stripe';

/**
 * Shown beside the radio options and also sent to createOrder as the shipping method, so a change
 * of wording here changes what new orders carry, not just the screen.
 */
export const SHIPPING_LABELS: Record<ShippingMethodCode, string> = {
  standard: 'Standard (7-14 Working Days)',
  express: 'Express (2-4 Days)',
};

/**
 * Used in three ways: as titles of the payment options, as the payment method text of the order,
 * and, for cash on delivery, as an input of placementKey. Rewording a label therefore touches
 * order data as well as the screen.
 */
export const PAYMENT_LABELS: Record<PaymentMethodCode, string> = {
  cash_on_delivery: 'Cash on Delivery',
  stripe: 'Stripe',
};

/**
 * General notice for a failed validateForm; the exact problems stand under the fields themselves.
 */
const FIX_ERRORS = 'Please fix the errors above';
/**
 * Shown when the fields pass validation but the picker's value is absent or not yet complete.
 */
const ADDRESS_INCOMPLETE = 'Complete the address and tap Get Pin or Use GPS before checkout.';
const AGREE_TO_TERMS = 'Please agree to the Terms and Conditions';
/**
 * A prefix: the message of the first failed request is appended directly, hence the trailing
 * space.
 */
const SAVED_DETAILS_FAILED = 'Could not load your saved details: ';
/**
 * The message of the approved result for cash on delivery, where no money moves at checkout.
 */
const CASH_ON_DELIVERY_APPROVED = 'Order will be paid when it is delivered.';
/**
 * Select value that stands for "no saved address". It shares the number space of the address ids,
 * so a saved entry with id -1 would be taken for this option.
 */
const NEW_ADDRESS = -1;
/**
 * The same marker for the card select. It is compared only with card ids, so sharing the number
 * with NEW_ADDRESS causes no clash.
 */
const NEW_CARD = -1;

export interface CheckoutPageProps {
  /** The place directory, geocoding and GPS behind the address form; a fresh one unless given. */
  locationService?: AddressLookup;
}

/** The delivery address as the order and the payment read it, and the picker's value it came from. */
interface AddressTexts {
  /**
   * The picker's full value with region, province and coordinates, or null until an address is
   * chosen or typed. The texts beside it are copies for the payment and the order, so both must be
   * replaced together.
   */
  value: PhilippineAddressValue | null;
  street: string;
  barangay: string;
  city: string;
  zip: string;
}

/**
 * Result of one validation run: null means the field passed, a string is the text shown under it.
 */
interface ContactErrors {
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  phone: string | null;
}

/**
 * Start value of a new checkout. Its null value keeps processPayment from going past the
 * completeness check.
 */
const EMPTY_ADDRESS: AddressTexts = { value: null, street: '', barangay: '', city: '', zip: '' };

/** A place of the address value from a stored code and name; none without a name. */
function option(code: string | null | undefined, name: string | null | undefined): LocationOption | null {
  // A name of only spaces counts as missing. A stored name without a code is kept: code null with
  // name "Cebu" gives an option with an empty code and the name "Cebu".
  if (name === null || name === undefined || name.trim() === '') return null;
  return new LocationOption(code ?? '', name);
}

/**
 * Turns a saved address into the form's shape, filling both the picker's value and the plain texts
 * from the same entry. An entry without a barangay name falls back to its second address line for
 * the text, while the picker's barangay is then left unset.
 */
function addressTextsOf(address: UserAddress): AddressTexts {
  return {
    value: new PhilippineAddressValue({
      region: option(address.regionCode, address.regionName),
      province: option(address.provinceCode, address.provinceName),
      city: option(address.cityCode, address.city),
      barangay: option(address.barangayCode, address.barangayName),
      street: address.addressLine1,
      zipCode: address.zipCode,
      latitude: address.latitude,
      longitude: address.longitude,
    }),
    street: address.addressLine1,
    barangay: address.barangayName ?? address.addressLine2,
    city: address.city,
    zip: address.zipCode,
  };
}

/**
 * Gives payment, saved address and order the same province text; an absent value becomes an empty
 * string, not null.
 */
function provinceOrRegion(value: PhilippineAddressValue | null): string {
  return value?.provinceOrRegionName ?? '';
}

/**
 * Reads a list out of a service reply. Null means there was no data or the list as a whole could
 * not be read, which differs from an empty list: callers leave their state untouched on null.
 */
function readList<T>(data: JsonObject | null | undefined, key: string, read: (map: JsonObject) => T, what: string): T[] | null {
  if (!data) return null;
  try {
    // One saved entry that cannot be read is left out; the others can still be chosen.
    return readEachRecord(data, key, read);
  } catch (error) {
    // The reason goes to the debug log only; the shopper simply sees no saved entries of that
    // kind.
    debugLog(`Checkout ${what} unreadable: ${errorText(error)}`);
    return null;
  }
}

/**
 * Holds the form and runs the placement. The bag itself stays in CartService and is read afresh at
 * each render, while contact, address and choices are local state. A placement reads that state
 * through the latest ref rather than its own closure, because it may begin in a handler made by an
 * earlier render. While it runs, the form is replaced by a loading view, so the text fields and
 * the picker are taken down and later rebuilt from the state kept here.
 */
export function CheckoutPage({ locationService }: CheckoutPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [cart] = useState(() => CartService.instance);
  // Created in a state initializer so that one service object lives as long as the screen instead
  // of a new one being made at each render.
  const [paymentService] = useState(() => new PaymentService());
  // The prop is read on the first render only; passing another service later has no effect on an
  // open screen.
  const [locations] = useState<AddressLookup>(() => locationService ?? new LocationService());
  // Null while the loading view is shown, because the picker is not rendered then.
  const pickerRef = useRef<PhilippineAddressPickerHandle>(null);

  // Drives what is drawn. The guard against a second placement is the processing ref below, which
  // changes at once, whereas this state changes only with the next render.
  const [isProcessing, setIsProcessing] = useState(false);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  // Null until the first validation, so a fresh form shows no errors. The errors are replaced as a
  // whole at each attempt and are not cleared while typing.
  const [contactErrors, setContactErrors] = useState<ContactErrors | null>(null);
  // Lives here and not just in the picker, so the address survives the picker being removed during
  // processing: on return the picker starts again from address.value.
  const [address, setAddress] = useState<AddressTexts>(EMPTY_ADDRESS);
  const [shippingMethod, setShippingMethod] = useState<ShippingMethodCode>('standard');
  const [paymentMethod, setPaymentMethod] = useState<PaymentMethodCode>('cash_on_delivery');
  const [savedAddresses, setSavedAddresses] = useState<readonly UserAddress[]>([]);
  const [savedPaymentMethods, setSavedPaymentMethods] = useState<readonly SavedPaymentMethod[]>([]);
  // The saved entry being used, or null for a typed address. It also decides the picker's key,
  // whether saving updates or adds, and which coordinates serve as fallback.
  const [selectedAddress, setSelectedAddress] = useState<UserAddress | null>(null);
  const [selectedPaymentMethod, setSelectedPaymentMethod] = useState<SavedPaymentMethod | null>(null);
  // Matters for saving only while no saved address is selected; a selected one is updated
  // regardless of this flag.
  const [saveNewAddress, setSaveNewAddress] = useState(false);
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  const [orderReviewExpanded, setOrderReviewExpanded] = useState(true);
  const [orderComment, setOrderComment] = useState('');

  // Read after awaits, since the shopper can close the screen while a request is running.
  const mounted = useMountedFlag();
  // Set synchronously, so a second tap in the same render already sees true; the isProcessing
  // state alone would still read false in that handler.
  const processing = useRef(false);
  // What the placement reads: the choices as of the last rebuild, whatever closure started it.
  const form = {
    firstName, lastName, email, phone, address, shippingMethod, paymentMethod, selectedAddress, saveNewAddress, agreedToTerms,
    orderComment, shownBag: shownBag(cart.items, cart.grandTotal),
  };
  // Always points to the form values of the last committed render. Its shownBag entry records the
  // lines and total that render displayed, which the stock check later compares with the re-read
  // bag.
  const latest = useRef(form);
  // No dependency list on purpose: it must run after every render, and as a layout effect it is
  // done before the browser paints, so a tap on what is visible finds matching values.
  useLayoutEffect(() => {
    latest.current = form;
  });

  // Fills the form from the account when the screen opens. Profile values go in first and the
  // chosen saved address afterwards, so the address's name and phone win over the profile's, while
  // the email keeps coming from the profile.
  useEffect(() => {
    void (async () => {
      // The three requests run side by side, and the form is filled once all have answered, which
      // keeps the order of the overwrites below independent of which reply came first.
      const [profile, addresses, cards] = await Promise.all([
        ApiService.fetchProfile(),
        ApiService.fetchAddresses(),
        ApiService.fetchPaymentMethods(),
      ]);
      // Nothing is set or announced once the screen has gone.
      if (!mounted.current) return;
      // What could not be read is said, not shown as nothing saved; the form stays usable.
      const failed = [profile, addresses, cards].find((result) => !result.success);
      // One notice at most: if addresses and cards both failed, the message of the addresses is
      // shown, as it comes first in the list.
      if (failed) AppNotice.error(`${SAVED_DETAILS_FAILED}${failed.message}`);
      const user = profile.success && profile.data ? readOptionalObject(profile.data, 'user') : undefined;
      if (user) {
        try {
          // All four texts are read before any is set. If one of them throws, none of the fields
          // is changed, rather than the form being half filled.
          const names = ['firstName', 'lastName', 'email', 'phone'].map((key) => readText(user, key));
          setFirstName(names[0]);
          setLastName(names[1]);
          setEmail(names[2]);
          setPhone(names[3]);
        } catch (error) {
          debugLog(`Checkout profile unreadable: ${errorText(error)}`);
        }
      }
      const addressList = addresses.success ? readList(addresses.data, 'addresses', UserAddress.fromMap, 'addresses') : null;
      if (addressList) {
        setSavedAddresses(addressList);
        // The default entry wins, otherwise the first in the list. With an empty list chosen is
        // undefined and the profile's values stay.
        const chosen = addressList.find((entry) => entry.isDefault) ?? addressList[0];
        if (chosen) {
          setSelectedAddress(chosen);
          setFirstName(chosen.firstName);
          setLastName(chosen.lastName);
          setPhone(chosen.phone);
          setAddress(addressTextsOf(chosen));
        }
      }
      const cardList = cards.success ? readList(cards.data, 'paymentMethods', SavedPaymentMethod.fromMap, 'cards') : null;
      if (cardList) {
        setSavedPaymentMethods(cardList);
        // Same rule as for addresses: default card, else first, else null, which the select shows
        // as "Use a new card".
        setSelectedPaymentMethod(cardList.find((card) => card.isDefault) ?? cardList[0] ?? null);
      }
    })();
  }, [mounted]);

  // Copies a saved entry into the fields. The email is left alone, as it is not taken from the
  // address.
  const applyAddress = (chosen: UserAddress) => {
    setFirstName(chosen.firstName);
    setLastName(chosen.lastName);
    setPhone(chosen.phone);
    setAddress(addressTextsOf(chosen));
  };

  // Called with the picker's current value on a change; all texts are rebuilt from it so they
  // cannot drift from the value. Places not chosen yet become empty strings. The empty dependency
  // list keeps the function identical between renders.
  const handleAddressPickerChanged = useCallback((value: PhilippineAddressValue) => {
    setAddress({
      value,
      street: value.street,
      barangay: value.barangay?.name ?? '',
      city: value.city?.name ?? '',
      zip: value.zipCode,
    });
  }, []);

  // Checks contact fields and address and shows every problem at once. It has to run while the
  // form is still on screen, because the address part is done by the picker through its ref.
  const validateForm = (): boolean => {
    const now = latest.current;
    const errors: ContactErrors = {
      firstName: validateRequired(now.firstName, 'First name'),
      lastName: validateRequired(now.lastName, 'Last name'),
      email: validateEmail(now.email),
      phone: validatePhone(now.phone),
    };
    setContactErrors(errors);
    // Called on its own line, not inside the return expression, so that the picker marks its
    // errors even when a contact field already failed. With no picker present this counts as
    // passed, and the completeness check in processPayment still guards the address.
    const addressFieldsValid = pickerRef.current?.validate() ?? true;
    return addressFieldsValid && Object.values(errors).every((error) => error === null);
  };

  // The ref and the state must change together: the ref blocks a second run, the state swaps the
  // form for the loading view. Setting only one would leave the screen locked or the guard open.
  const setProcessing = (value: boolean) => {
    processing.current = value;
    setIsProcessing(value);
  };

  /**
   * The stock check: the bag is read again, and it must still be the bag on screen. A bag whose
   * lines or total changed (a seller changed a price) stops the placement, so the shopper only
   * ever pays a total the screen showed; the form then shows the new lines and total.
   */
  const validateCartAvailability = async (now: typeof form): Promise<string | null> => {
    // The refresh must come first, since every check below reads the cart as it is afterwards. A
    // failed refresh stops the placement instead of trusting the old lines.
    if (!(await cart.refreshForCurrentSession())) return STOCK_CHECK_FAILED;
    if (cart.isEmpty) return EMPTY_BAG_MESSAGE;
    const problem = firstAvailabilityProblem(cart.items);
    if (problem !== null) return problem;
    // now.shownBag was taken before the refresh. If the screen showed a total of 500 and the
    // refresh brings 550, the two differ and the message names 550. The render that follows
    // records the new bag, so the next attempt passes this step unless the bag changes again.
    return shownBag(cart.items, cart.grandTotal) === now.shownBag ? null : bagChangedMessage(cart.grandTotal);
  };

  /** The applied coupon must still hold for this subtotal: the server's own words when it does not. */
  const couponProblem = async (): Promise<string | null> => {
    // Without a coupon there is nothing to ask the server. With one, the subtotal sent is that of
    // the refreshed bag, which is why this runs after the stock check.
    const code = cart.appliedCoupon;
    if (code === null) return null;
    const result = await ApiService.validateCoupon(code, cart.subtotal);
    return result.success ? null : result.message;
  };

  /**
   * The payment of this placement. Cash on delivery keeps its reference on the device before the
   * order is sent, and a retry of the same bag and total sends it again. A card payment that went
   * through but that no order used pays for any bag of its amount; before the card is charged while
   * payments of other amounts are kept, the shopper is told and must agree (null when not).
   */
  const authorizePayment = async (now: typeof form): Promise<PaymentResult | null> => {
    // Plain objects for the payment service. The price is that of one unit and the quantity is
    // given separately, so it must not be multiplied here.
    const items: JsonObject[] = [...cart.items].map((item) => ({
      productId: item.product.id,
      productName: item.product.name,
      quantity: item.quantity,
      price: item.product.price,
    }));
    // With no signed-in user nothing is looked up or kept on the device, because the kept records
    // are stored per user.
    const userId = SessionService.instance.currentUser?.id ?? null;
    // Read once, so the search for a kept payment, the dialog, the charge and the kept record all
    // use the same amount across the awaits in between.
    const grandTotal = cart.grandTotal;
    if (now.paymentMethod === 'cash_on_delivery') {
      const placement = userId === null ? '' : placementKey(userId, cart.items, grandTotal, PAYMENT_LABELS.cash_on_delivery);
      const kept = userId === null ? null : await KeptCashReference.find(userId);
      // A kept reference is reused only when its placement key equals the present one. Retrying
      // the same bag at 500 sends the same reference again; if the total is now 550, the key is
      // built from other input and a new reference is made from the current time.
      const reference = kept !== null && kept.placement === placement ? kept.reference : cashOnDeliveryReference(Date.now());
      // Awaited before returning, so the reference is already stored when createOrder is called
      // and a retry after a lost reply can find it.
      if (userId !== null) await KeptCashReference.keep({ userId, reference, placement });
      return PaymentResult.approved(CASH_ON_DELIVERY_APPROVED, reference);
    }
    // Taken before the card sheet opens, so the kept record describes the bag that was charged.
    const lines = paidLines(cart.items);
    if (userId !== null) {
      const kept = await KeptCardPayment.find(userId, grandTotal, lines);
      // The earlier payment is handed back as approved and the card sheet is not opened, so the
      // shopper is not charged twice for this amount.
      if (kept !== null) return PaymentResult.approved(PAYMENT_CONFIRMED, kept.paymentIntentId);
      const unused = await KeptCardPayment.forUser(userId);
      // Reached only when no kept payment fits this total. Example: 500 was paid earlier and
      // unused, the bag now costs 550; the dialog receives the amounts [500] and the total 550.
      if (unused.length > 0) {
        const payAgain = await navigator.showDialog<boolean>(
          <UnusedPaymentDialog amounts={unused.map((payment) => payment.amount)} total={grandTotal} />,
        );
        // Compared with true rather than tested for false, so closing the dialog in any other way
        // also counts as not agreeing.
        if (payAgain !== true) return null;
      }
    }
    // Opens the card payment for the total read above. The texts come from the snapshot and are
    // trimmed in the same way as for the order, so payment and order carry matching contact
    // details.
    const payment = await paymentService.startStripePayment({
      addressLine1: now.address.street.trim(),
      addressLine2: now.address.barangay.trim(),
      city: now.address.city.trim(),
      email: now.email.trim(),
      firstName: now.firstName.trim(),
      lastName: now.lastName.trim(),
      phone: now.phone.trim(),
      province: provinceOrRegion(now.address.value),
      postalCode: now.address.zip.trim(),
      grandTotal,
      items,
    });
    // Kept straight after approval and before the order is sent. If creating the order then fails,
    // the next attempt finds this record and goes on without a new charge. A declined payment, or
    // one without a reference, leaves no record.
    if (payment.isApproved && payment.reference !== null && userId !== null) {
      await KeptCardPayment.keep({ userId, paymentIntentId: payment.reference, amount: grandTotal, lines });
    }
    return payment;
  };

  /** Updates the chosen saved address (as the default) or adds the typed one; the reply is not read. */
  const maybeSaveCheckoutPreferences = async (now: typeof form): Promise<void> => {
    // Null-tolerant reads below turn missing places into empty strings or nulls, so building the
    // entry does not fail on a partly filled value.
    const value = now.address.value;
    // Id 0 marks an entry that has no saved address behind it. Coordinates missing from the
    // picker's value are taken from the selected address, so updating that entry does not drop its
    // stored pin.
    const entry = new UserAddress({
      id: now.selectedAddress?.id ?? 0,
      firstName: now.firstName.trim(),
      lastName: now.lastName.trim(),
      phone: now.phone.trim(),
      addressLine1: now.address.street.trim(),
      addressLine2: value?.barangay?.name ?? '',
      city: value?.city?.name ?? '',
      stateProvince: provinceOrRegion(value),
      zipCode: now.address.zip.trim(),
      country: 'Philippines',
      regionCode: value?.region?.code ?? null,
      regionName: value?.region?.name ?? null,
      provinceCode: value?.province?.code ?? null,
      provinceName: value?.province?.name ?? null,
      cityCode: value?.city?.code ?? null,
      barangayCode: value?.barangay?.code ?? null,
      barangayName: value?.barangay?.name ?? null,
      latitude: value?.latitude ?? now.selectedAddress?.latitude ?? null,
      longitude: value?.longitude ?? now.selectedAddress?.longitude ?? null,
      isDefault: true,
      type: 'shipping',
    });
    // A selected address is updated at every placement, with any edits made in the form; a typed
    // one is added only when the box was ticked. The calls are awaited, so saving has finished
    // before the order is created.
    if (now.selectedAddress) await ApiService.saveAddress(entry, now.selectedAddress.id);
    else if (now.saveNewAddress) await ApiService.saveAddress(entry);
  };

  // Asks whether to retry and, if so, starts a whole new placement, with validation and stock
  // check included. The caller must have released the processing guard first, or the new run would
  // return at once. Any answer but true leaves the shopper on the form to choose another method.
  const showPaymentFailure = async (message: string): Promise<void> => {
    if (!mounted.current) return;
    const tryAgain = await navigator.showDialog<boolean>(<PaymentFailureDialog message={message} />);
    if (tryAgain === true && mounted.current) await processPayment(true);
  };

  /**
   * A placed order: the bag is emptied and the success screen takes checkout's place. A bag that
   * could not be emptied on the server is said, over the success screen. An earlier order found
   * after the bag changed takes only its own lines, so what was added since stays in the bag.
   */
  const finishPlacement = (order: Order, note: string | null, onlyItsLines = false) => {
    // Clearing starts before the navigation and also runs when the screen was already closed,
    // because the order exists either way. The lines to remove come from the order itself in the
    // partial case.
    const clearing = onlyItsLines ? cart.removeOrdered(order.items) : cart.clearCart();
    // The processing guard is not released on this path, so the checkout being replaced cannot
    // start another placement.
    if (mounted.current) void navigator.pushReplacement(<PaymentSuccessPage order={order} />);
    if (note !== null) AppNotice.info(note);
    // Not awaited, so a slow server does not hold back the success screen. A null reason means the
    // bag was emptied.
    void clearing.then((reason) => {
      if (reason !== null) AppNotice.error(`${BAG_NOT_EMPTIED}${reason}`);
    });
  };

  // Runs one placement from validation to success screen. The order of steps matters: local checks
  // first, then the search for an earlier order, then stock and coupon, then payment, then saving
  // and the order. Steps before the payment may stop freely when the screen closes; after it the
  // run continues to the order. Each path that stays on the form must release the guard, otherwise
  // the loading view would remain.
  const processPayment = async (skipTerms = false): Promise<void> => {
    // A second tap during a running placement is dropped silently.
    if (processing.current) return;
    if (!validateForm()) {
      AppNotice.error(FIX_ERRORS);
      return;
    }
    // One snapshot for the whole run. Later steps receive this object, so payment, saved address
    // and order agree with each other even if the state changes in between.
    const now = latest.current;
    // Separate from the field validation: it needs a value that counts as complete, and it
    // guarantees for the rest of the run that value is not null.
    if (!now.address.value || !now.address.value.isComplete) {
      AppNotice.error(ADDRESS_INCOMPLETE);
      return;
    }
    // The quick payment buttons and the retry after a failed payment pass skipTerms; the button at
    // the foot of the form does not and needs the box ticked.
    if (!skipTerms && !now.agreedToTerms) {
      AppNotice.error(AGREE_TO_TERMS);
      return;
    }
    // Set only after the local checks, so their early returns have nothing to undo. It also
    // removes the form, which is why validation had to come before.
    setProcessing(true);
    try {
      // An earlier try whose outcome was not known may have placed the order: never pay or send twice.
      const earlier = await OrderService.instance.findEarlierPlacement();
      if (earlier) {
        // Example: the earlier order holds one item and another was added since. The line
        // descriptions differ, so the shopper gets a note about the earlier order, and only the
        // ordered line leaves the bag. If they match, the whole bag is cleared without a note.
        const changed = chosenLines(earlier.items) !== chosenLines(cart.items);
        finishPlacement(earlier, changed ? earlierOrderMessage(earlier.id) : null, changed);
        return;
      }
      // Nothing has been paid yet, so a closed screen simply ends the placement here.
      if (!mounted.current) return;
      // The coupon is asked about only when the stock check returned null, so the first problem
      // found is the one reported and no needless request is sent.
      const problem = (await validateCartAvailability(now)) ?? (await couponProblem());
      if (!mounted.current) return;
      if (problem !== null) {
        // The form returns before the notice appears, and its new render already shows the
        // refreshed lines and total.
        setProcessing(false);
        AppNotice.error(problem);
        return;
      }
      const payment = await authorizePayment(now);
      // Null means the shopper did not agree to pay again. That is a choice, not an error, so no
      // message follows.
      if (payment === null) {
        if (mounted.current) setProcessing(false);
        return;
      }
      if (!payment.isApproved) {
        if (!mounted.current) return;
        // Released before the dialog, because "Try Again" calls processPayment once more and would
        // otherwise be stopped by its own guard.
        setProcessing(false);
        await showPaymentFailure(payment.message);
        return;
      }
      // From here the money is taken: the order is created even if the screen was closed meanwhile.
      await maybeSaveCheckoutPreferences(now);
      // Non-null since the completeness check above, as the snapshot does not change during the
      // run.
      const value = now.address.value;
      // Lines and amounts come from the cart as refreshed by the stock check, contact details from
      // the snapshot. A blank comment is sent as null, and missing coordinates fall back to those
      // of the selected saved address.
      const order = await OrderService.instance.createOrder({
        items: [...cart.items],
        subtotal: cart.subtotal,
        discount: cart.discountAmount,
        shipping: cart.shipping,
        tax: cart.tax,
        grandTotal: cart.grandTotal,
        shippingMethod: SHIPPING_LABELS[now.shippingMethod === 'standard' ? 'standard' : 'express'],
        paymentMethod: PAYMENT_LABELS[now.paymentMethod === 'stripe' ? 'stripe' : 'cash_on_delivery'],
        paymentReference: payment.reference,
        shippingAddress: new ShippingAddress({
          firstName: now.firstName.trim(),
          lastName: now.lastName.trim(),
          email: now.email.trim(),
          addressLine1: now.address.street.trim(),
          addressLine2: now.address.barangay.trim(),
          city: now.address.city.trim(),
          zipCode: now.address.zip.trim(),
          phone: now.phone.trim(),
          stateProvince: provinceOrRegion(value),
          latitude: value.latitude ?? now.selectedAddress?.latitude ?? null,
          longitude: value.longitude ?? now.selectedAddress?.longitude ?? null,
        }),
        couponCode: cart.appliedCoupon,
        comment: now.orderComment.trim() === '' ? null : now.orderComment.trim(),
      });
      // The order did not exist before this run, so the whole bag is cleared and no note is
      // needed.
      finishPlacement(order, null);
    } catch (error) {
      // With the screen gone, neither state nor notice is touched. Otherwise the form comes back
      // and the shopper can retry; a signed-in user's stored payment or cash reference is then
      // found again by authorizePayment.
      if (!mounted.current) return;
      setProcessing(false);
      AppNotice.error(checkoutErrorMessage(error));
    }
  };

  // Chooses the method and places the order in one tap. The wait is essential to correctness as
  // well as looks: processPayment reads latest.current, which holds the new method only after the
  // render triggered here has been committed.
  const quickPayment = async (method: PaymentMethodCode): Promise<void> => {
    if (processing.current) return;
    setPaymentMethod(method);
    // One turn of the event loop, so the option and the button label follow before the placement.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    // The screen may have been closed during that turn; if not, the run starts with the terms
    // check skipped.
    if (mounted.current) await processPayment(true);
  };

  // Switching to a new address keeps the typed texts and only drops the link to the saved entry,
  // so the next save adds instead of updating. The picker gets the key "new" and is rebuilt from
  // the current address value.
  const chooseSavedAddress = (id: number) => {
    if (id === NEW_ADDRESS) {
      setSelectedAddress(null);
      setSaveNewAddress(true);
      return;
    }
    // An id that matches no loaded entry is ignored and the current choice stays.
    const chosen = savedAddresses.find((entry) => entry.id === id);
    if (!chosen) return;
    setSelectedAddress(chosen);
    setSaveNewAddress(false);
    applyAddress(chosen);
  };

  // Both the "new card" marker and an id that is not in the list end in null, which leaves the
  // card box empty.
  const chooseSavedCard = (id: number) => {
    setSelectedPaymentMethod(id === NEW_CARD ? null : (savedPaymentMethods.find((card) => card.id === id) ?? null));
  };

  // Read at render time, so the review list shows the cart as it stands in this render.
  const items = cart.items;
  const discount = cart.discountAmount;

  return (
    <div className="kv-page-frame kv-bag-screen kv-checkout" data-testid="checkout" data-screen="CheckoutPage">
      <header className="kv-checkout__bar">
        <IconButton icon={close} label="Close checkout" className="kv-checkout__close" onTap={() => route.close()} />
        <h1 className="kv-checkout__title">CHECKOUT</h1>
        <span className="kv-checkout__bar-end" />
      </header>

      {isProcessing ? (
        <div className="kv-checkout__busy">
          <AppLoading label="Preparing checkout" color="#111111" />
        </div>
      ) : (
        <div className="kv-checkout__scroll">
          <p className="kv-checkout__caption">Quick payment</p>
          <button
            type="button"
            className="kv-checkout__quick kv-checkout__quick--cash"
            onClick={() => void quickPayment('cash_on_delivery')}
          >
            Cash on Delivery
          </button>
          <button
            type="button"
            className={`kv-checkout__quick kv-checkout__quick--card${paymentMethod === 'stripe' ? ' kv-checkout__quick--chosen' : ''}`}
            onClick={() => void quickPayment('stripe')}
          >
            <IonIcon icon={cardOutline} aria-hidden="true" />
            <span>Stripe</span>
          </button>
          <div className="kv-checkout__or" role="separator">
            <span>OR</span>
          </div>

          <SectionTitle text="Shipping Address" />
          {savedAddresses.length > 0 && (
            <IonSelect
              className="kv-checkout__select kv-checkout__saved-address"
              fill="outline"
              mode="md"
              label="Saved Address"
              labelPlacement="floating"
              interface="popover"
              interfaceOptions={{ size: 'cover' }}
              value={selectedAddress?.id ?? NEW_ADDRESS}
              onIonChange={(event) => {
                // The select's value is untyped, so only a number is accepted; a cleared or
                // undefined value changes nothing.
                const id: unknown = event.detail.value;
                if (typeof id === 'number') chooseSavedAddress(id);
              }}
            >
              {savedAddresses.map((entry) => (
                <IonSelectOption key={entry.id} value={entry.id}>
                  {`${entry.fullName} • ${entry.city}`}
                </IonSelectOption>
              ))}
              <IonSelectOption value={NEW_ADDRESS}>Enter a new address</IonSelectOption>
            </IonSelect>
          )}

          <TextField name="firstName" label="First Name" value={firstName} error={contactErrors?.firstName} onChange={setFirstName} />
          <TextField name="lastName" label="Last Name" value={lastName} error={contactErrors?.lastName} onChange={setLastName} />
          <TextField name="email" label="Email Address" type="email" value={email} error={contactErrors?.email} onChange={setEmail} />
          <TextField name="phone" label="Phone" type="tel" value={phone} error={contactErrors?.phone} onChange={setPhone} />

          <div className="kv-checkout__picker" data-picker-key={selectedAddress ? String(selectedAddress.id) : 'new'}>
            <PhilippineAddressPicker
              key={selectedAddress ? String(selectedAddress.id) : 'new'}
              ref={pickerRef}
              locationService={locations}
              initialValue={address.value}
              onChanged={handleAddressPickerChanged}
            />
          </div>
          <p className="kv-checkout__help">
            Get Pin estimates the map pin from the typed address. Use GPS saves the exact current device location.
          </p>
          <label className="kv-checkout__check">
            <input
              type="checkbox"
              checked={selectedAddress !== null || saveNewAddress}
              onChange={(event) => {
                // The box appears ticked when a saved address is selected or the flag is set.
                // Unticking therefore has to clear both: with a saved entry still selected it
                // would stay ticked, and the entry would still be updated. The texts in the form
                // are kept.
                const ticked = event.target.checked;
                setSaveNewAddress(ticked);
                if (!ticked) setSelectedAddress(null);
              }}
            />
            <span>Save this address for next time</span>
          </label>

          <SectionTitle text="SHIPPING METHOD" />
          <div className="kv-checkout__options" role="radiogroup" aria-label="SHIPPING METHOD">
            <RadioOption title="FREE" detail={SHIPPING_LABELS.standard} chosen={shippingMethod === 'standard'} onTap={() => setShippingMethod('standard')} />
            <RadioOption title="₱150.69" detail={SHIPPING_LABELS.express} chosen={shippingMethod === 'express'} onTap={() => setShippingMethod('express')} />
          </div>

          <SectionTitle text="PAYMENT" />
          <div className="kv-checkout__options" role="radiogroup" aria-label="PAYMENT">
            <RadioOption
              stacked
              title={PAYMENT_LABELS.cash_on_delivery}
              detail="Pay the exact total to the courier when your parcel arrives"
              chosen={paymentMethod === 'cash_on_delivery'}
              onTap={() => setPaymentMethod('cash_on_delivery')}
            />
            <RadioOption
              stacked
              title={PAYMENT_LABELS.stripe}
              detail="Secure card payment powered by Stripe"
              chosen={paymentMethod === 'stripe'}
              onTap={() => setPaymentMethod('stripe')}
            />
          </div>

          {paymentMethod === 'stripe' && (
            <div className="kv-checkout__card-choice">
              {savedPaymentMethods.length > 0 && (
                <IonSelect
                  className="kv-checkout__select kv-checkout__saved-card"
                  fill="outline"
                  mode="md"
                  label="Saved Card"
                  labelPlacement="floating"
                  interface="popover"
                  interfaceOptions={{ size: 'cover' }}
                  value={selectedPaymentMethod?.id ?? NEW_CARD}
                  onIonChange={(event) => {
                    // Same check as for the address select: anything that is not a number is
                    // ignored.
                    const id: unknown = event.detail.value;
                    if (typeof id === 'number') chooseSavedCard(id);
                  }}
                >
                  {savedPaymentMethods.map((card) => (
                    <IonSelectOption key={card.id} value={card.id}>
                      {`${card.brand} •••• ${card.last4}`}
                    </IonSelectOption>
                  ))}
                  <IonSelectOption value={NEW_CARD}>Use a new card</IonSelectOption>
                </IonSelect>
              )}
              <div className="kv-checkout__card-box" data-testid="card-box">
                {selectedPaymentMethod && (
                  <>
                    <p className="kv-checkout__card-title">{`${selectedPaymentMethod.brand} ending in ${selectedPaymentMethod.last4}`}</p>
                    <p className="kv-checkout__card-line">{`Expires ${selectedPaymentMethod.expiryDisplay}`}</p>
                    <p className="kv-checkout__card-line">{selectedPaymentMethod.cardholderName}</p>
                  </>
                )}
              </div>
            </div>
          )}

          <button
            type="button"
            className="kv-checkout__review-header"
            aria-expanded={orderReviewExpanded}
            onClick={() => setOrderReviewExpanded((expanded) => !expanded)}
          >
            <span className="kv-checkout__section-title">Order Review</span>
            <span className="kv-checkout__review-count">
              {`${cart.itemCount} items in cart`}
              <IonIcon icon={orderReviewExpanded ? chevronUp : chevronDown} aria-hidden="true" />
            </span>
          </button>
          {orderReviewExpanded && (
            <ul className="kv-checkout__review">
              {items.map((item, index) => (
                <li key={`${item.product.id}_${item.selectedFlavor}_${item.selectedSize}_${index}`} className="kv-checkout__review-line">
                  <ProductPicture address={item.product.imageUrl} size="review" />
                  <ProductLineNames product={item.product} className="kv-checkout__review-names" nameClassName="kv-checkout__review-name">
                    <span className="kv-checkout__review-qty">{`Qty: ${item.quantity}`}</span>
                  </ProductLineNames>
                  <span className="kv-checkout__review-total">{formatPrice(item.product.price * item.quantity)}</span>
                </li>
              ))}
            </ul>
          )}

          <SectionTitle text="Discount Codes" />
          {cart.appliedCoupon === null ? (
            <p className="kv-checkout__muted">Apply coupon codes in your bag</p>
          ) : (
            <div className="kv-checkout__coupon">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              <span>
                {cart.couponPercent > 0 || cart.couponFixedAmount <= 0
                  ? `${cart.appliedCoupon} applied (${cart.couponPercent.toFixed(0)}% off)`
                  : `${cart.appliedCoupon} applied (${formatPrice(cart.couponFixedAmount)} off)`}
              </span>
            </div>
          )}

          <SectionTitle text="Billing Summary" />
          <div className="kv-checkout__summary">
            <BillRow className="kv-checkout__bill-row" label="Subtotal" value={formatPrice(cart.subtotal)} />
            {discount > 0 && <BillRow className="kv-checkout__bill-row" label="Discount" value={`-${formatPrice(discount)}`} isDiscount />}
            <BillRow className="kv-checkout__bill-row" label="Shipping" value={cart.shipping === 0 ? '₱0.00' : formatPrice(cart.shipping)} />
            <BillRow className="kv-checkout__bill-row" label="Tax" value={formatPrice(cart.tax)} />
            <BillTotalRow className="kv-checkout__bill-row kv-checkout__bill-row--total" value={formatPrice(cart.grandTotal)} />
          </div>

          <IonTextarea
            className="kv-checkout__comment"
            fill="outline"
            mode="md"
            label="Order Comment"
            labelPlacement="floating"
            placeholder="Type here..."
            rows={3}
            value={orderComment}
            onIonInput={(event) => setOrderComment(String(event.detail.value ?? ''))}
          />

          <div className="kv-checkout__terms">
            <input
              id="kv-checkout-terms"
              type="checkbox"
              aria-label="I agree to the Terms and Conditions and the Privacy Notice"
              checked={agreedToTerms}
              onChange={(event) => setAgreedToTerms(event.target.checked)}
            />
            <label htmlFor="kv-checkout-terms" className="kv-checkout__terms-text">
              {"By placing your order you agree to Kelvara's "}
              <span className="kv-checkout__terms-link">Terms and Conditions</span>
              {' and '}
              <span className="kv-checkout__terms-link">Privacy Notice</span>
            </label>
          </div>

          <button type="button" className="kv-pill-button kv-pill-button--filled kv-checkout__place" onClick={() => void processPayment()}>
            {paymentMethod === 'cash_on_delivery' ? 'Place Order' : 'Pay'}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Shared heading, so the sections of the form keep one style and one heading level.
 */
function SectionTitle({ text }: { text: string }) {
  return <h2 className="kv-checkout__section-title">{text}</h2>;
}

/**
 * A controlled field: it keeps no text of its own, and the parent must store what onChange reports
 * for typing to last.
 */
interface TextFieldProps {
  /**
   * Becomes part of the CSS class and the data-field mark of the error text, so it should stay a
   * plain word without spaces.
   */
  name: string;
  label: string;
  value: string;
  /**
   * Undefined before the first validation, null when the field passed; both hide the error line,
   * as does an empty string.
   */
  error: string | null | undefined;
  /**
   * Also used as the keyboard hint: "email" and "tel" are passed on as the input mode, while
   * "text" leaves the mode unset.
   */
  type?: 'text' | 'email' | 'tel';
  onChange: (value: string) => void;
}

/**
 * Passes on the text itself, not the event. A null or undefined input value reaches the parent as
 * an empty string, so its state stays a string.
 */
function TextField({ name, label, value, error, type = 'text', onChange }: TextFieldProps) {
  return (
    <div className="kv-checkout__field">
      <IonInput
        className={`kv-checkout__input kv-checkout__input--${name}${error ? ' kv-checkout__input--error' : ''}`}
        fill="outline"
        mode="md"
        label={label}
        labelPlacement="floating"
        type={type}
        inputmode={type === 'text' ? undefined : type}
        value={value}
        onIonInput={(event) => onChange(String(event.detail.value ?? ''))}
      />
      {error && <p className="kv-checkout__field-error" data-field={name}>{error}</p>}
    </div>
  );
}

/** One choice of a radio group (shipping, payment): a radio mark, a bold title and a grey detail. */
function RadioOption({ title, detail, stacked = false, chosen, onTap }: {
  /**
   * The parent owns the choice: a tap only calls onTap, and the mark moves when chosen comes back
   * changed. With stacked set, text and detail take the stacked styles used by the payment
   * options; without it, the ones used for shipping.
   */
  title: string; detail: string; stacked?: boolean; chosen: boolean; onTap: () => void;
}) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={chosen}
      className={`kv-checkout__option${chosen ? ' kv-checkout__option--chosen' : ''}`}
      onClick={onTap}
    >
      <IonIcon className="kv-checkout__radio" icon={chosen ? radioButtonOn : radioButtonOff} aria-hidden="true" />
      <span className={stacked ? 'kv-checkout__option-text kv-checkout__option-text--stacked' : 'kv-checkout__option-text'}>
        <strong>{title}</strong>
        <span className={stacked ? 'kv-checkout__option-small' : 'kv-checkout__option-muted'}>{detail}</span>
      </span>
    </button>
  );
}

/** Before the card is charged again: closes with true for "Pay Again", false for "Cancel". */
function UnusedPaymentDialog({ amounts, total }: { amounts: readonly number[]; total: number }) {
  // The route here is that of the dialog, so close ends the dialog alone and its argument becomes
  // the result that authorizePayment awaits.
  const route = useRoute();
  return (
    <div className="kv-dialog-card kv-checkout-dialog" aria-labelledby="kv-unused-payment-title">
      <h2 id="kv-unused-payment-title" className="kv-dialog-card__title">Earlier payment not used</h2>
      <p className="kv-checkout-dialog__message">{unusedPaymentsMessage(amounts, total)}</p>
      <div className="kv-dialog-card__actions kv-checkout-dialog__actions">
        <button type="button" className="kv-checkout-dialog__action" onClick={() => route.close(false)}>
          Cancel
        </button>
        <button type="button" className="kv-checkout-dialog__action kv-checkout-dialog__action--dark" onClick={() => route.close(true)}>
          Pay Again
        </button>
      </div>
    </div>
  );
}

/** "Payment was not completed": closes with true for "Try Again", false for "Change Method". */
function PaymentFailureDialog({ message }: { message: string }) {
  // As above, the value given to close is what showPaymentFailure receives. "Change Method"
  // switches nothing by itself; it returns to the form with the same method still selected.
  const route = useRoute();
  return (
    <div className="kv-dialog-card kv-checkout-dialog" aria-labelledby="kv-checkout-dialog-title">
      <h2 id="kv-checkout-dialog-title" className="kv-dialog-card__title">Payment was not completed</h2>
      <p className="kv-checkout-dialog__message">{message}</p>
      <div className="kv-dialog-card__actions kv-checkout-dialog__actions">
        <button type="button" className="kv-checkout-dialog__action" onClick={() => route.close(false)}>
          Change Method
        </button>
        <button type="button" className="kv-checkout-dialog__action kv-checkout-dialog__action--dark" onClick={() => route.close(true)}>
          Try Again
        </button>
      </div>
    </div>
  );
}
