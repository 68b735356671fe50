/*
 * Collects the sign-up details, checks them in the browser, creates the account through ApiService
 * and hands over to the one-time-code page. Field texts, errors and flags live in component state,
 * while the rules and reply readers come from accountFormChecks. A submit passes the field checks,
 * then the consent check, then the request. When the reply says the code was e-mailed, the session
 * is cleared before the code page takes this page's place. On other replies the form stays up with
 * its texts and shows a notice.
 */
import { useRef, useState, type MouseEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, closeCircle } from 'ionicons/icons';
import { debugLog, errorText } from '../../lib/debugLog';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { AppNotice } from '../../widgets/AppNotice';
import { PrivacyNoticePage } from '../shell/PrivacyNoticePage';
import {
  formatDateOfBirth, passwordChecklist, replyFlag, replySeconds, replyText, validateEmail, validateRequired,
  validateSignupPassword,
} from './accountFormChecks';
import { AuthButton, AuthForm, AuthHeading, AuthLink, AuthScreen } from './AuthLayout';
import { AuthEmailField, AuthPasswordField, AuthTextField } from './AuthTextField';
import { DateOfBirthDialog, type PickedDate } from './DateOfBirthDialog';
import { LoginPage } from './LoginPage';
import { OtpVerificationPage } from './OtpVerificationPage';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './SignupPage.css';

/**
 * Used when the reply carries no usable number of seconds for the wait before another code.
 */
const DEFAULT_COOLDOWN_SECONDS = 60;
/**
 * Shown when sign-up succeeded but the reply's emailSent is not exactly true.
 */
const CODE_NOT_SENT =
  'The account was created, but the OTP email was not sent. Please try again shortly.';

/**
 * Null means the field passed. The submit handler compares with null, so a field left undefined
 * would count as an error.
 */
interface FieldErrors {
  firstName: string | null;
  lastName: string | null;
  dateOfBirth: string | null;
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { firstName: null, lastName: null, dateOfBirth: null, email: null, password: null };

/**
 * Display only: an unmet row does not stop a submit. The handler decides with
 * validateSignupPassword, which has its own symbol set, so the two must be changed with both lists
 * in mind.
 */
function PasswordChecklist({ password }: { password: string }) {
  return (
    <ul className="kv-signup__checklist" aria-label="Password rules">
      {passwordChecklist(password).map((row) => (
        <li
          key={row.text}
          className={`kv-signup__rule ${row.met ? 'kv-signup__rule--met' : 'kv-signup__rule--unmet'}`}
          data-met={row.met}
        >
          <IonIcon icon={row.met ? checkmarkCircle : closeCircle} aria-hidden="true" />
          <span>{row.text}</span>
        </li>
      ))}
    </ul>
  );
}

/** Account creation; the server e-mails a one-time code and nobody is signed in. */
export function SignupPage() {
  const navigator = useNavigator();
  // Read after an await, when the user may have left the page in the meantime.
  const mounted = useMountedFlag();
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [dateOfBirth, setDateOfBirth] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [termsAgreed, setTermsAgreed] = useState(false);
  const [termsError, setTermsError] = useState(false);
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the submit guard. A handler sees the state value of the render it was made
  // in, while the ref changes at once, so a second submit before the next render is still stopped.
  const busyRef = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);

  // Sets the ref and the state together; setting one alone would part the guard from the button's
  // busy look.
  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const pickDateOfBirth = async () => {
    const picked = await navigator.showDialog<PickedDate>(<DateOfBirthDialog />);
    // A dialog closed without a pick leaves the earlier date in place.
    if (!mounted.current || !picked) return;
    // The picked parts become the text that is both shown and sent: 1990, 3, 5 gives 03/05/1990.
    setDateOfBirth(formatDateOfBirth(picked.year, picked.month, picked.day));
  };

  const changeAgreement = (agreed: boolean) => {
    setTermsAgreed(agreed);
    // Ticking the box clears the error at once; unticking raises none until the next submit.
    if (agreed) setTermsError(false);
  };

  const onConsentTextTap = (event: MouseEvent) => {
    // A tap on the link bubbles up to the paragraph. Without this test, opening the notice would
    // also flip the consent.
    if ((event.target as HTMLElement).closest('.kv-signup__terms-link')) return;
    changeAgreement(!termsAgreed);
  };

  const handleCreateAccount = async () => {
    const checked: FieldErrors = {
      firstName: validateRequired(firstName, 'Enter your first name'),
      lastName: validateRequired(lastName, 'Enter your last name'),
      dateOfBirth: validateRequired(dateOfBirth, 'Enter your date of birth'),
      email: validateEmail(email),
      password: validateSignupPassword(password),
    };
    // Stored before any return, so that fields corrected since the last attempt lose their old
    // message.
    setErrors(checked);
    // The busy test sits after the checks: a submit during a running request refreshes the
    // messages but sends nothing.
    if (Object.values(checked).some((error) => error !== null) || busyRef.current) return;
    // Reached once the fields all pass, so the consent error does not appear alongside new field
    // errors.
    if (!termsAgreed) {
      setTermsError(true);
      return;
    }
    setBusyFlag(true);
    setTermsError(false);
    // Kept from before the request, as the fallback address for the code page.
    const typedEmail = email.trim();
    // The password goes out untrimmed, since blanks at its ends are part of it.
    const result = await ApiService.signup(firstName.trim(), lastName.trim(), dateOfBirth.trim(), typedEmail, password);
    if (!mounted.current) return;
    setBusyFlag(false);
    // Success alone is not enough: an emailSent of 1 or a missing one falls through to the error
    // notice.
    if (result.success && replyFlag(result.data, 'emailSent')) {
      try {
        // Awaited so that the attempt to clear the session has ended before the code page opens; a
        // failure is logged and does not hold the user back.
        await ApiService.logout();
      } catch (error) {
        // The account exists and waits for its code either way.
        debugLog(`Session clear after sign-up failed: ${errorText(error)}`);
      }
      // Checked again because logout was a second wait.
      if (!mounted.current) return;
      // With || an empty address in the reply also gives way to the typed one.
      const address = replyText(result.data, 'email') || typedEmail;
      // With ?? a reply of 0 stays 0, and 29.9 arrives as 29; only an undefined result becomes 60.
      const cooldown = replySeconds(result.data, 'retryAfterSeconds') ?? DEFAULT_COOLDOWN_SECONDS;
      AppNotice.success(result.message);
      void navigator.pushReplacement(<OtpVerificationPage email={address} retryAfterSeconds={cooldown} />);
      return;
    }
    AppNotice.error(result.success ? CODE_NOT_SENT : result.message);
  };

  // The filter drops the empty entry, so no stray space ends the class text when there is no
  // error.
  const consentClass = ['kv-signup__consent', termsError ? 'kv-signup__consent--error' : ''].filter(Boolean).join(' ');

  return (
    <AuthScreen className="kv-signup" screen="SignupPage">
      <AuthForm onSubmit={() => void handleCreateAccount()}>
        <AuthHeading title="KELVARA SIGNUP">Create an account to become a legend</AuthHeading>
        <AuthTextField
          value={firstName}
          onChange={setFirstName}
          hint="First Name"
          autoComplete="given-name"
          error={errors.firstName}
        />
        <AuthTextField
          value={lastName}
          onChange={setLastName}
          hint="Last Name"
          autoComplete="family-name"
          error={errors.lastName}
        />
        <AuthTextField
          value={dateOfBirth}
          hint="Date Of Birth"
          onTap={() => void pickDateOfBirth()}
          error={errors.dateOfBirth}
          className="kv-signup__dob"
        />
        <AuthEmailField value={email} onChange={setEmail} error={errors.email} />
        <AuthPasswordField value={password} onChange={setPassword} autoComplete="new-password" error={errors.password} />
        {password !== '' ? <PasswordChecklist password={password} /> : null}
        <div className={consentClass}>
          <input
            type="checkbox"
            className="kv-signup__checkbox"
            checked={termsAgreed}
            aria-label="I agree to the terms and privacy practices"
            aria-invalid={termsError}
            onChange={(event) => changeAgreement(event.target.checked)}
          />
          {/* The whole text toggles the box; the link inside it opens the notice instead. */}
          <p className="kv-signup__consent-text" onClick={onConsentTextTap}>
            {"We only collect what's needed to process orders, payments, and support. By continuing, you agree to our "}
            <AuthLink className="kv-signup__terms-link" onPress={() => void navigator.push(<PrivacyNoticePage />)}>
              terms and privacy practices
            </AuthLink>
            .
          </p>
        </div>
        {termsError ? (
          <p className="kv-signup__terms-error" role="alert">
            Please agree to the terms and privacy practices
          </p>
        ) : null}
        <AuthButton submit label="CREATE ACCOUNT" busyLabel="CREATING" busy={busy} />
        <p className="kv-auth__footer">
          {'Already have an account? '}
          <AuthLink onPress={() => void navigator.pushReplacement(<LoginPage />)}>Log in</AuthLink>
        </p>
      </AuthForm>
    </AuthScreen>
  );
}
