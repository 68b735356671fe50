/*
 * Takes a user from the courier application to the courier dashboard, choosing the view from the
 * server's status reply and a flag kept on the device. The status load fills the form from an
 * earlier application and sends an approved courier who has opened the dashboard here straight on.
 * Otherwise the page shows a failure with a retry, the approval panel, the waiting panel or the
 * form. Submitting checks the fields, then the agreement, and closes the page with true when the
 * server accepts. Refs stop double sends and double navigation, because a handler sees state only
 * as it was at its own render.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { hourglassOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { isJsonObject, type JsonObject } from '../../lib/json';
import { text } from '../../lib/displayRecord';
import { useNavigator } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { ApiService } from '../../services/ApiService';
import { SessionService } from '../../services/SessionService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { LoadFailure, useLoad } from '../../widgets/LoadState';
import { SectionBar } from '../../widgets/SectionBar';
import { CourierDashboardPage } from './CourierDashboardPage';
import { replyReason } from './courierRecords';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import { TextArea } from '../../widgets/TextArea';
import './courier.css';

/**
 * The choices offered. A vehicle from an earlier application that is not among them is added to
 * the select as an extra option, so it is not lost.
 */
const VEHICLES = ['Motorcycle', 'Car', 'Van', 'Bicycle', 'Other'] as const;

/** The text fields of the form: label, application key, keyboard. */
const FIELDS: ReadonlyArray<[label: string, key: string, type: 'text' | 'email' | 'tel', lines?: number]> = [
  ['Full Name', 'full_name', 'text'],
  ['Email', 'email', 'email'],
  ['Phone', 'phone', 'tel'],
  ['License / Plate Number', 'license_number', 'text'],
  ['Service Area', 'service_area', 'text'],
  ['Emergency Contact', 'emergency_contact', 'text'],
  ['Additional Notes (optional)', 'additional_notes', 'text', 3],
];

/**
 * Keyed by the application key of a field, such as full_name, and not by its label.
 */
type FieldValues = Record<string, string>;

/** "Required" for an empty mandatory field; a field whose label says optional never is. */
export function courierFieldError(label: string, value: string): string | null {
  // The label itself carries the rule, so taking the word "optional" out of a label makes that
  // field mandatory. The word boundaries keep a longer word that merely contains it from counting.
  if (/\boptional\b/i.test(label)) return null;
  // Spaces alone count as empty: "   " is trimmed to nothing and gives "Required".
  return value.trim() === '' ? 'Required' : null;
}

/** The device flag that this user has opened the dashboard from here before. */
export function dashboardOpenedKey(userId: number | null | undefined): string {
  // User 7 gets courier_dashboard_opened_7, and without a user the key ends in "guest". An id of 0
  // keeps its own key, since ?? replaces only null and undefined.
  return `courier_dashboard_opened_${userId ?? 'guest'}`;
}

/**
 * The application is null when the reply holds none or holds something that is not an object.
 */
interface Status {
  application: JsonObject | null;
  approved: boolean;
  dashboardOpened: boolean;
}

/** The user's courier status and this device's flag; a reply that says nothing of either is a failure. */
async function loadStatus(key: string): Promise<Status> {
  // The two reads do not depend on each other and run together. A flag that cannot be read counts
  // as not set, which costs an approved courier one more tap and does not fail the page.
  const [result, flag] = await Promise.all([ApiService.fetchCourierStatus(), adapters().preferences.get(key).catch(() => null)]);
  if (!result.success) throw new Error(result.message);
  const data = result.data;
  // Tests whether the keys are there, not what they hold. A reply with "application: null" is a
  // valid answer from somebody who has not applied.
  if (!data || !('approved' in data || 'application' in data)) {
    throw new Error(replyReason(data, 'Could not check your courier status. Please try again.'));
  }
  const application = isJsonObject(data['application']) ? data['application'] : null;
  // Only the boolean true approves, so 1 or "true" from the server does not. The flag is compared
  // with a string because preferences are written here as text.
  return { application, approved: data['approved'] === true, dashboardOpened: flag === 'true' };
}

/**
 * Lets the render read a status before there is one. These values would lead to the empty form, so
 * loading and failure have to be handled before the status is used to choose a view.
 */
const NO_STATUS: Status = { application: null, approved: false, dashboardOpened: false };

export function BecomeCourierPage() {
  const navigator = useNavigator();
  // The flag belongs to one user, so that on a shared device one courier's visit does not skip the
  // approval panel for another.
  const key = dashboardOpenedKey(SessionService.instance.currentUser?.id);
  // Every field starts as an empty string, so the inputs are controlled from the first render on.
  const [values, setValues] = useState<FieldValues>(() => Object.fromEntries(FIELDS.map(([, field]) => [field, ''])));
  const [vehicleType, setVehicleType] = useState<string>('Motorcycle');
  const [agreed, setAgreed] = useState(false);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [submitting, setSubmitting] = useState(false);
  // The state next to it only redraws the button. Two taps within one render would both read false
  // there, while the ref changes at once.
  const submittingRef = useRef(false);
  // Shared by the automatic redirect and the button of the approval panel, so that only one of
  // them replaces the page.
  const opening = useRef(false);
  const mounted = useMountedFlag();
  // Once the status has come: the form takes the application's values, and a courier who has opened
  // the dashboard here before goes straight there.
  const checked = useLoad(async () => {
    const answer = await loadStatus(key);
    // The page may have closed while the answer was on its way. It then changes no state and,
    // above all, opens no dashboard over the screen the user has gone to.
    if (!mounted.current) return answer;
    const { application } = answer;
    if (application) {
      // Replaces the whole set of values, with an empty string for what the application lacks, so
      // a rejected applicant corrects the old entries and does not type them again.
      setValues(Object.fromEntries(FIELDS.map(([, field]) => [field, text(application, field, '')])));
      const vehicle = text(application, 'vehicle_type', '');
      // An application without a vehicle leaves the present choice, which starts as Motorcycle.
      if (vehicle !== '') setVehicleType(vehicle);
    }
    if (answer.approved && answer.dashboardOpened && !opening.current) {
      opening.current = true;
      // Not awaited, so the load can finish. Until the page is replaced the render shows the
      // "Opening courier dashboard" animation.
      void navigator.pushReplacement(<CourierDashboardPage />);
    }
    return answer;
  }, [key]);
  const status = checked.data ?? NO_STATUS;

  const openDashboard = async (persist: boolean) => {
    // Ignores a second tap while the flag is being written or the page is being replaced.
    if (opening.current || !mounted.current) return;
    opening.current = true;
    // Written before the page is replaced, so that the next visit can go straight to the
    // dashboard.
    if (persist) await adapters().preferences.set(key, 'true');
    if (mounted.current) void navigator.pushReplacement(<CourierDashboardPage />);
  };

  const submit = async () => {
    // Goes through all fields before giving up, so the user sees every missing entry at once.
    const found: Record<string, string> = {};
    for (const [label, field] of FIELDS) {
      const error = courierFieldError(label, values[field] ?? '');
      if (error) found[field] = error;
    }
    // Set even when nothing was found, which removes the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Comes after the field check, so the notice about the terms appears only once the entries are
    // complete.
    if (!agreed) {
      AppNotice.error('Please agree to the courier terms.');
      return;
    }
    if (submittingRef.current) return;
    // Has to be set before the first await. After it, a second tap could already have passed the
    // check above.
    submittingRef.current = true;
    setSubmitting(true);
    // Trims only what is sent and leaves the typed text in the form. Notes that are blank after
    // trimming go out as null.
    const value = (field: string) => (values[field] ?? '').trim();
    const result = await ApiService.submitCourierApplication({
      fullName: value('full_name'),
      email: value('email'),
      phone: value('phone'),
      vehicleType,
      serviceArea: value('service_area'),
      licenseNumber: value('license_number'),
      emergencyContact: value('emergency_contact'),
      additionalNotes: value('additional_notes') === '' ? null : value('additional_notes'),
    });
    // The ref is released whatever the reply was, so a refused application can be corrected and
    // sent again. The state follows only if the page is still there.
    submittingRef.current = false;
    if (!mounted.current) return;
    setSubmitting(false);
    if (result.success) {
      AppNotice.success(result.message);
      // Hands true back to the screen below, while the back button pops without a value.
      navigator.pop(true);
    } else {
      AppNotice.error(result.message);
    }
  };

  // Holds only while there is neither an answer nor an error. A failed load goes on to the failure
  // view below.
  if (!checked.loaded && checked.error === null) {
    return (
      <div className="kv-section-page kv-courier kv-courier--centred" data-screen="BecomeCourierPage">
        <AppLoading label="Checking courier status" color="#000000" />
      </div>
    );
  }

  // An empty status stands both for no application and for one without a status, and both lead to
  // the form.
  const applicationStatus = status.application ? text(status.application, 'status', '') : '';
  let body: ReactNode;
  if (!checked.loaded) {
    // Not knowing the status is not a first application: say why, and let the user ask again.
    body = <LoadFailure message={checked.error ?? ''} onRetry={() => void checked.reload()} />;
  } else if (status.approved && status.dashboardOpened) {
    // Covers the moment until the redirect started by the load takes over, so the approval panel
    // does not flash up.
    body = (
      <div className="kv-courier--centred kv-courier__fill">
        <AppLoading label="Opening courier dashboard" color="#000000" />
      </div>
    );
  } else if (status.approved) {
    // Reached by an approved courier whose flag is not set on this device. The button sets it and
    // goes on.
    body = (
      <StatusPanel
        icon={shieldCheckmarkOutline}
        title="Courier Approved"
        message="You can now claim assigned deliveries, update progress, and submit proof of delivery."
        actionLabel="Open Courier Dashboard"
        onAction={() => void openDashboard(true)}
      />
    );
  } else if (applicationStatus === 'pending') {
    // No action is passed, so the panel has no button and the user can only wait or go back.
    body = (
      <StatusPanel
        icon={hourglassOutline}
        title="Application Under Review"
        message="Your courier application was sent to Marlo for approval by email."
      />
    );
  } else {
    const rejected = applicationStatus === 'rejected';
    const reason = status.application ? text(status.application, 'rejection_reason', '') : '';
    // Enter in a text field does not send the form: its submit event is cancelled, and the button
    // is a plain one that calls submit itself. The vehicle select sits after the first three
    // fields, so reordering FIELDS also changes what stands above it.
    body = (
      <form className="kv-courier-form" onSubmit={(event) => event.preventDefault()} noValidate>
        {rejected ? (
          <p className="kv-courier-form__rejected">{`Rejected: ${reason !== '' ? reason : 'Please update your details and reapply.'}`}</p>
        ) : null}
        <h2 className="kv-courier-form__heading">Courier Details</h2>
        {FIELDS.slice(0, 3).map((field) => (
          <Field key={field[1]} field={field} value={values[field[1]] ?? ''} error={errors[field[1]]} onChange={(v) => setValues({ ...values, [field[1]]: v })} />
        ))}
        <label className="kv-courier-field">
          <span className="kv-courier-field__label">Vehicle Type</span>
          <select className="kv-courier-field__input" value={vehicleType} onChange={(event) => setVehicleType(event.target.value)}>
            {(VEHICLES as readonly string[]).includes(vehicleType) ? null : <option value={vehicleType}>{vehicleType}</option>}
            {VEHICLES.map((vehicle) => (
              <option key={vehicle} value={vehicle}>
                {vehicle}
              </option>
            ))}
          </select>
        </label>
        {FIELDS.slice(3).map((field) => (
          <Field key={field[1]} field={field} value={values[field[1]] ?? ''} error={errors[field[1]]} onChange={(v) => setValues({ ...values, [field[1]]: v })} />
        ))}
        <label className="kv-courier-form__agree">
          <input type="checkbox" checked={agreed} onChange={(event) => setAgreed(event.target.checked)} />
          <span>I agree to capture proof using the camera and update deliveries truthfully.</span>
        </label>
        <button type="button" className="kv-courier-primary" disabled={submitting} onClick={() => void submit()}>
          {submitting ? <AppLoading inline compact color="#ffffff" size={18} /> : rejected ? 'Reapply as Courier' : 'Submit Application'}
        </button>
      </form>
    );
  }

  return (
    <div className="kv-section-page kv-courier" data-screen="BecomeCourierPage">
      <SectionBar title="BECOME A COURIER" onBack={() => navigator.pop()} />
      {body}
    </div>
  );
}

/**
 * Draws one entry of FIELDS and keeps no state; each change goes up to the page. An entry with a
 * line count, like the notes with 3, becomes a text area and ignores its keyboard type.
 */
function Field({ field, value, error, onChange }: { field: (typeof FIELDS)[number]; value: string; error?: string; onChange: (value: string) => void }) {
  const [label, , type, lines] = field;
  return (
    <label className="kv-courier-field">
      <span className="kv-courier-field__label">{label}</span>
      {lines ? (
        <TextArea className="kv-courier-field__input" label={label} rows={lines} value={value} onChange={onChange} />
      ) : (
        <input className="kv-courier-field__input" aria-label={label} type={type} value={value} onChange={(event) => onChange(event.target.value)} />
      )}
      {error ? <span className="kv-courier-field__error">{error}</span> : null}
    </label>
  );
}

/**
 * The button depends on the label alone, so a label and its action have to be passed together.
 */
function StatusPanel({ icon, title, message, actionLabel, onAction }: { icon: string; title: string; message: string; actionLabel?: string; onAction?: () => void }) {
  return (
    <div className="kv-courier-panel">
      <IonIcon icon={icon} aria-hidden="true" className="kv-courier-panel__icon" />
      <h2 className="kv-courier-panel__title">{title}</h2>
      <p className="kv-courier-panel__message">{message}</p>
      {actionLabel ? (
        <button type="button" className="kv-courier-primary" onClick={onAction}>
          {actionLabel}
        </button>
      ) : null}
    </div>
  );
}
