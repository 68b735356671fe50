// The seller application: the form for a first (or a new) application, else where the latest one stands.
import { useRef, useState, type ChangeEvent, type HTMLInputTypeAttribute } from 'react';
import { IonIcon } from '@ionic/react';
import { alertCircle, checkmark, checkmarkCircle, closeCircle, hourglass, mail, storefront, warning } from 'ionicons/icons';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { LoadState, useLoad } from '../../widgets/LoadState';
import { SellerDashboardPage } from './SellerDashboardPage';
import {
  applicationRecordOf, applicationStatusLook, applicationToSend, confirmationEmailSent, detailText, emptyApplicationFields,
  requiredCheck, REQUIRED_APPLICATION_KEYS, type ApplicationFieldKey, type ApplicationFields,
} from './sellerApplicationForm';
import { SellerBar } from './SellerBar';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './BecomeSellerPage.css';

/**
 * Each entry is both the text shown and the value stored and sent, so rewording one changes the
 * data.
 */
const BUSINESS_TYPES = ['Individual', 'Partnership', 'Corporation', 'Other'] as const;
/**
 * One string with newlines, drawn in a single paragraph. They appear as separate lines only while
 * the style of that paragraph preserves line breaks.
 */
const NEXT_STEPS = '• Our team will review your application\n• You\'ll receive an email with the decision\n• Once approved, you can start selling';

/**
 * A missing key means the field has no problem, so an empty object stands for a form that passed.
 */
type FieldErrors = Partial<Record<ApplicationFieldKey, string>>;

interface FieldSpec {
  /**
   * Serves as the key into fields and errors, as the input's name and as the end of its id.
   */
  key: ApplicationFieldKey;
  label: string;
  hint: string;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'text' | 'tel' | 'email';
  /**
   * When given, the field is a textarea with that many rows, and type and inputMode are not used.
   */
  lines?: number;
}

/**
 * The keys are the icon names that applicationStatusLook returns; a new name there needs an entry
 * here.
 */
const STATUS_ICONS = { hourglass, check: checkmarkCircle, cross: closeCircle } as const;

/**
 * Shown after the server has accepted the application; emailSent changes the icon and heading, not
 * the outcome. The route used here is the dialog's own, so its button settles the showDialog call
 * in submitApplication with true and leaves the page itself to that method.
 */
function SubmittedDialog({ message, emailSent }: { message: string; emailSent: boolean }) {
  const route = useRoute();
  return (
    <div className="kv-become-dialog" role="dialog" aria-label={emailSent ? 'Application Submitted!' : 'Email Needs Attention'}>
      <IonIcon
        className={`kv-become-dialog__icon ${emailSent ? 'kv-become-dialog__icon--sent' : 'kv-become-dialog__icon--warn'}`}
        icon={emailSent ? mail : warning}
        aria-hidden="true"
      />
      <h2 className="kv-become-dialog__title">{emailSent ? 'Application Submitted!' : 'Email Needs Attention'}</h2>
      <p className="kv-become-dialog__message">{message}</p>
      <button type="button" className="kv-become-button" onClick={() => route.close(true)}>
        Got it
      </button>
    </div>
  );
}

/**
 * Shows one of two views inside the load state: the form when there is no application record, else
 * the status of the record. A sent application does not lead to the status view; the page closes
 * with true instead.
 */
export function BecomeSellerPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMountedFlag();
  // A failed check is no answer: the form shows only when the server says there is no application.
  const statusCheck = useLoad(async () => {
    const result = await ApiService.getSellerApplicationStatus();
    // Throwing turns a refused check into the load error, which offers Retry. Returned as a normal
    // value, it could be taken for "no application" and open an empty form.
    if (!result.success) throw new Error(result.message);
    // Null is the answer for a user without an application and leads to the form.
    return applicationRecordOf(result);
  }, []);
  // Set by the button on a rejected application and not set back here, so the form then stays
  // until the page closes.
  const [newApplication, setNewApplication] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  // Changes at once, while isSubmitting is seen only after the next render. That makes this the
  // guard against a double tap, and the state is for drawing the button.
  const submitting = useRef(false);
  const [agreedToTerms, setAgreedToTerms] = useState(false);
  const [fields, setFields] = useState<ApplicationFields>(emptyApplicationFields);
  // Filled at submit, not while typing; a corrected field keeps its message until the next submit.
  const [errors, setErrors] = useState<FieldErrors>({});

  // Null both when the server has no application and when the seller asked for a new one after a
  // rejection. It is also null while loading, but then LoadState decides what is visible.
  const record = newApplication ? null : (statusCheck.data ?? null);

  // Returns a handler for one field. The value is taken out of the event first, and the update
  // merges into the current fields so that changes to other fields are not lost.
  const setField = (key: ApplicationFieldKey) => (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>) => {
    const value = event.target.value;
    setFields((current) => ({ ...current, [key]: value }));
  };

  // Field checks come first, then the agreement, then the request. The first two return early
  // without touching the guard, so the form can be sent again straight away.
  async function submitApplication() {
    if (submitting.current) return;
    const nextErrors: FieldErrors = {};
    // Goes through all required fields before stopping, so the seller sees every gap at once and
    // not one per attempt.
    for (const key of REQUIRED_APPLICATION_KEYS) {
      const problem = requiredCheck(fields[key]);
      if (problem) nextErrors[key] = problem;
    }
    // Set even when empty, which removes the messages of the previous attempt.
    setErrors(nextErrors);
    if (Object.keys(nextErrors).length > 0) return;
    // Asked only once the fields pass, and told as a notice because the box has no place for a
    // message of its own.
    if (!agreedToTerms) {
      AppNotice.error('Please agree to the Seller Terms & Conditions');
      return;
    }
    // Set before the request is awaited; a second submit arriving in the meantime ends at the
    // first line of this method.
    submitting.current = true;
    setIsSubmitting(true);
    const result = await ApiService.submitSellerApplication(applicationToSend(fields));
    submitting.current = false;
    // The page may have been left during the request; then neither its state nor a notice is of
    // use.
    if (!mounted.current) return;
    setIsSubmitting(false);
    // The fields are not cleared, so the seller can correct the entry the server refused and send
    // again.
    if (!result.success) {
      AppNotice.error(result.message);
      return;
    }
    // Waits until the dialog is closed. It is not dismissible, so the back key leaves it up and
    // the seller has to confirm the message, which may say that the e-mail was not sent.
    const closed = await navigator.showDialog<boolean>(
      <SubmittedDialog message={result.message} emailSent={confirmationEmailSent(result.data)} />,
      { dismissible: false },
    );
    // Closes the page after the dialog, passing true on to the opener. Any other result leaves the
    // page open, and the mounted test covers a page that went away while the dialog was up.
    if (closed === true && mounted.current) route.close(true);
  }

  // Used as a function call and not as a component. A component declared in here would be a new
  // type at each render, so its input would be rebuilt and lose focus after a single character.
  function textField(spec: FieldSpec) {
    const error = errors[spec.key];
    const id = `kv-become-${spec.key}`;
    // Shared by the input and the textarea, so both kinds report errors and changes in the same
    // way.
    const common = {
      id,
      name: spec.key,
      className: `kv-become-field__input${error ? ' kv-become-field__input--error' : ''}`,
      placeholder: spec.hint,
      value: fields[spec.key],
      onChange: setField(spec.key),
      'aria-invalid': error ? true : undefined,
    };
    return (
      <div className="kv-become-field" key={spec.key}>
        <label className="kv-become-field__label" htmlFor={id}>{spec.label}</label>
        {spec.lines ? <textarea {...common} rows={spec.lines} /> : <input {...common} type={spec.type ?? 'text'} inputMode={spec.inputMode} />}
        {error ? <span className="kv-become-field__error">{error}</span> : null}
      </div>
    );
  }

  function sectionTitle(title: string) {
    return <h2 className="kv-become-section">{title}</h2>;
  }

  // The form turns off the browser's own validation, which could otherwise stop a submit over the
  // e-mail field before submitApplication runs. The business type is written out by hand because
  // textField makes no select; its hidden, disabled first option stands for "nothing chosen yet"
  // and cannot be picked again.
  function buildForm() {
    const typeError = errors.businessType;
    return (
      <form
        className="kv-become__scroll"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would send the form itself and load the page anew. Handling
          // the form's submit event also covers the Enter key in a one-line input.
          event.preventDefault();
          void submitApplication();
        }}
      >
        <div className="kv-become-header">
          <span className="kv-become-header__square kv-become-header__square--black">
            <IonIcon icon={storefront} aria-hidden="true" />
          </span>
          <div>
            <p className="kv-become-header__title">Start Your Shop</p>
            <p className="kv-become-header__subtitle">Fill in your details to get started</p>
          </div>
        </div>
        {sectionTitle('Shop Information')}
        {textField({ key: 'shopName', label: 'Shop Name *', hint: 'Enter your shop name' })}
        {textField({ key: 'shopDescription', label: 'Shop Description *', hint: 'Describe your shop', lines: 3 })}
        <div className="kv-become-field">
          <label className="kv-become-field__label" htmlFor="kv-become-businessType">Business Type *</label>
          <select
            id="kv-become-businessType"
            name="businessType"
            className={`kv-become-field__input${typeError ? ' kv-become-field__input--error' : ''}`}
            value={fields.businessType}
            onChange={setField('businessType')}
            aria-invalid={typeError ? true : undefined}
          >
            <option value="" disabled hidden />
            {BUSINESS_TYPES.map((type) => (
              <option key={type} value={type}>{type}</option>
            ))}
          </select>
          {typeError ? <span className="kv-become-field__error">{typeError}</span> : null}
        </div>
        {sectionTitle('Owner Information')}
        {textField({ key: 'ownerFullName', label: 'Full Name *', hint: 'Enter your full name' })}
        {textField({ key: 'ownerPhone', label: 'Phone Number *', hint: 'Enter your phone', type: 'tel', inputMode: 'tel' })}
        {textField({ key: 'ownerEmail', label: 'Email Address *', hint: 'Enter your email', type: 'email', inputMode: 'email' })}
        {sectionTitle('Business Address')}
        {textField({ key: 'businessAddress', label: 'Street Address *', hint: 'Enter address' })}
        <div className="kv-become-row">
          {textField({ key: 'businessCity', label: 'City *', hint: 'City' })}
          {textField({ key: 'businessState', label: 'State *', hint: 'State' })}
        </div>
        {textField({ key: 'businessZipCode', label: 'Zip Code *', hint: 'Zip code' })}
        {sectionTitle('Business Registration (Optional)')}
        {textField({ key: 'businessRegistrationNumber', label: 'Registration Number', hint: 'Registration #' })}
        {textField({ key: 'taxId', label: 'Tax ID', hint: 'Tax ID' })}
        {sectionTitle('Banking Information (Optional)')}
        {textField({ key: 'bankingAccountHolder', label: 'Account Holder', hint: 'Name' })}
        {textField({ key: 'bankingAccountNumber', label: 'Account Number', hint: 'Account #', type: 'password' })}
        {textField({ key: 'bankingBankName', label: 'Bank Name', hint: 'Bank name' })}
        {sectionTitle('Additional Information (Optional)')}
        {textField({ key: 'additionalNotes', label: 'Additional Notes', hint: 'Tell us more', lines: 3 })}
        <div className="kv-become-agree">
          <button
            type="button"
            role="checkbox"
            aria-checked={agreedToTerms}
            aria-label="Agree to the Seller Terms & Conditions"
            className={`kv-become-agree__box${agreedToTerms ? ' kv-become-agree__box--on' : ''}`}
            onClick={() => setAgreedToTerms((value) => !value)}
          >
            {agreedToTerms ? <IonIcon icon={checkmark} aria-hidden="true" /> : null}
          </button>
          <span className="kv-become-agree__text">I agree to the Seller Terms &amp; Conditions and Privacy Policy</span>
        </div>
        <button type="submit" className="kv-become-button kv-become-button--submit" disabled={isSubmitting} aria-busy={isSubmitting}>
          {isSubmitting ? <AppLoading inline compact color="#ffffff" size={18} /> : 'SUBMIT APPLICATION'}
        </button>
      </form>
    );
  }

  // Draws the header for any status, then adds parts by exact status: a reason and a new
  // application for 'rejected', the next steps for 'pending', the dashboard for 'approved'.
  // Another status, such as 'under_review', gets the header and the two details alone.
  function buildStatus(application: NonNullable<typeof record>) {
    // The record comes from the server as loose data, so a missing status or one that is not text
    // becomes 'unknown' and matches none of the parts below.
    const status = typeof application.status === 'string' ? application.status : 'unknown';
    const look = applicationStatusLook(status);
    // Not checked here: its box appears only for a rejected application whose reason is a
    // non-empty text, while the button for a new application needs no reason.
    const reason = application.rejection_reason;
    return (
      <div className="kv-become__scroll" data-status={status}>
        <div className="kv-become-header">
          <span className={`kv-become-header__square kv-become-header__square--${look.tone}`} data-tone={look.tone}>
            <IonIcon icon={STATUS_ICONS[look.icon]} aria-hidden="true" />
          </span>
          <div>
            <p className="kv-become-header__title">{look.title}</p>
            <p className="kv-become-header__subtitle">{look.subtitle}</p>
          </div>
        </div>
        <div className="kv-become-detail">
          <span className="kv-become-detail__label">Shop Name</span>
          <span className="kv-become-detail__value">{detailText(application, 'shop_name')}</span>
        </div>
        <div className="kv-become-detail">
          <span className="kv-become-detail__label">Submitted</span>
          <span className="kv-become-detail__value">{detailText(application, 'submitted_at')}</span>
        </div>
        {status === 'rejected' && typeof reason === 'string' && reason !== '' ? (
          <div className="kv-become-box kv-become-box--red">
            <p className="kv-become-box__heading">
              <IonIcon icon={alertCircle} aria-hidden="true" /> Rejection Reason
            </p>
            <p className="kv-become-box__reason">{reason}</p>
          </div>
        ) : null}
        {status === 'rejected' ? (
          <button type="button" className="kv-become-button" onClick={() => setNewApplication(true)}>
            Submit New Application
          </button>
        ) : null}
        {status === 'pending' ? (
          <div className="kv-become-box kv-become-box--blue">
            <p className="kv-become-box__heading">What happens next?</p>
            <p className="kv-become-box__lines">{NEXT_STEPS}</p>
          </div>
        ) : null}
        {status === 'approved' ? (
          <button type="button" className="kv-become-button" onClick={() => void navigator.pushReplacement(<SellerDashboardPage />)}>
            Go to Seller Dashboard
          </button>
        ) : null}
      </div>
    );
  }

  // The bar stays outside the load state, so the title remains while the status is loading or has
  // failed. One of the two views is built in every render, but LoadState decides whether it is
  // shown; both builders must therefore cope with a check that has not answered yet.
  return (
    <div className="kv-section-page kv-become" data-screen="BecomeSellerPage">
      <SellerBar title="BECOME A SELLER" />
      <LoadState
        loaded={statusCheck.loaded}
        error={statusCheck.error}
        onRetry={() => void statusCheck.reload()}
        loadingLabel="Checking seller status"
        className="kv-become__loading"
      >
        {record === null ? buildForm() : buildStatus(record)}
      </LoadState>
    </div>
  );
}
