/*
 * Checks the typed address and password, signs in, and replaces the whole route stack with the
 * admin console or the shopper's shell. After an accepted sign-in the guest cart is moved first,
 * then the user's data is reloaded, and only then does the screen leave. An account still to be
 * verified goes to the code page instead, pushed over the form so that back returns to it. The
 * user may leave during any wait, so the mounted flag is read again before the code touches state,
 * notices or routes.
 */
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../lib/debugLog';
import { readOptionalObject } from '../../lib/json';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { CartService } from '../../services/CartService';
import { OrderService } from '../../services/OrderService';
import { WishlistService } from '../../services/WishlistService';
import { AppNotice } from '../../widgets/AppNotice';
import { PendingWaits } from '../shell/PendingWaits';
import {
  adminDisplayName, isAdminRecord, replyFlag, replyText, validateEmail, validateLoginPassword,
} from './accountFormChecks';
import { AuthButton, AuthForm, AuthHeading, AuthLink, AuthScreen } from './AuthLayout';
import { AuthEmailField, AuthPasswordField } from './AuthTextField';
import { OtpVerificationPage } from './OtpVerificationPage';
import { ResetPasswordPage } from './ResetPasswordPage';
import { SignupPage } from './SignupPage';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './LoginPage.css';

/**
 * Pause between raising a notice and changing the route, in milliseconds.
 */
const LEAVE_AFTER_MS = 450;

// The shell loads in its own chunk (it also leads back here through the join-the-team prompt).
const loadMainNavigation = () => import('../shell/MainNavigation');
const loadAdminHome = () => import('../admin/AdminHomePage');

export interface LoginPageProps {
  /** An address to fill in, e.g. the one just verified. */
  initialEmail?: string | null;
}

/**
 * Null means that the field passed its check.
 */
interface FieldErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };

/** Every reload of a signed-in user, started together; the first failure is raised once all are done. */
async function reloadSignedInData(): Promise<void> {
  // allSettled, not all: one failing reload does not end the wait for the others, so no reload is
  // still running when the error is shown.
  const outcomes = await Promise.allSettled([
    CartService.instance.refreshForCurrentSession(),
    OrderService.instance.loadOrders(),
    WishlistService.instance.loadWishlist(),
  ]);
  // Takes the first failure in the order of the list above, not the one that happened first: if
  // cart and wishlist both fail, the cart's reason is thrown.
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** Sign-in: e-mail and password; on success the stack is replaced by the console or the shell. */
export function LoginPage({ initialEmail }: LoginPageProps) {
  const navigator = useNavigator();
  const mounted = useMountedFlag();
  const [email, setEmail] = useState(() => initialEmail ?? '');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors the busy state for the submit guard. A handler sees the state of the render it came
  // from, so a second submit before the next render would still read false there; the ref is
  // current at once.
  const busyRef = useRef(false);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  const [waits] = useState(() => new PendingWaits());

  // Ends a pending pause when the screen goes away.
  useEffect(() => () => waits.cancelAll(), [waits]);

  const setBusyFlag = (value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  };

  const handleLogin = async () => {
    const checked: FieldErrors = { email: validateEmail(email), password: validateLoginPassword(password) };
    setErrors(checked);
    // Errors are set before this return, so a refused submit still updates the messages under both
    // fields.
    if (checked.email !== null || checked.password !== null || busyRef.current) return;
    setBusyFlag(true);
    const typedEmail = email.trim();
    try {
      const result = await ApiService.login(typedEmail, password);
      if (!mounted.current) return;
      if (result.success) {
        // Must come before the reload, so that the refreshed cart already holds the lines that
        // were moved.
        await CartService.instance.migrateGuestCartToUser();
        await reloadSignedInData();
        if (!mounted.current) return;
        setBusyFlag(false);
        const user = result.data ? readOptionalObject(result.data, 'user') : undefined;
        const admin = isAdminRecord(user);
        AppNotice.success('Login successful');
        await waits.wait(LEAVE_AFTER_MS);
        if (!mounted.current) return;
        if (admin) {
          const { AdminHomePage } = await loadAdminHome();
          if (!mounted.current) return;
          void navigator.pushAndRemoveAll(<AdminHomePage adminName={adminDisplayName(user)} adminEmail={typedEmail} />);
        } else {
          const { MainNavigation } = await loadMainNavigation();
          if (!mounted.current) return;
          void navigator.pushAndRemoveAll(<MainNavigation isGuest={false} />);
        }
        return;
      }
      setBusyFlag(false);
      if (replyFlag(result.data, 'requiresOtp')) {
        // An empty address in the reply also falls back to the typed one, which is why this uses
        // || and not ??.
        const address = replyText(result.data, 'email') || typedEmail;
        AppNotice.error('Please verify your email to continue.');
        await waits.wait(LEAVE_AFTER_MS);
        if (!mounted.current) return;
        void navigator.push(<OtpVerificationPage email={address} retryAfterSeconds={0} />);
        return;
      }
      AppNotice.error(result.message);
    } catch (error) {
      // Failures of the guest cart move and the reloads end up here too, after the sign-in was
      // accepted; they show their text and leave the form open.
      if (!mounted.current) return;
      setBusyFlag(false);
      AppNotice.error(errorText(error).replace('Exception: ', ''));
    }
  };

  return (
    <AuthScreen className="kv-login" screen="LoginPage">
      <AuthForm onSubmit={() => void handleLogin()}>
        <AuthHeading title="KELVARA LOGIN">
          Shop your supplements, save top picks to your wishlist, track those orders and train with us.
        </AuthHeading>
        <AuthEmailField value={email} onChange={setEmail} error={errors.email} />
        <AuthPasswordField value={password} onChange={setPassword} autoComplete="current-password" error={errors.password} />
        <AuthLink className="kv-login__forgot" onPress={() => void navigator.push(<ResetPasswordPage />)}>
          Forgot Password?
        </AuthLink>
        <AuthButton submit label="LOG IN" busyLabel="LOGGING IN" busy={busy} />
        <p className="kv-auth__footer">
          {"Don't have an account? "}
          <AuthLink onPress={() => void navigator.pushReplacement(<SignupPage />)}>Sign up</AuthLink>
        </p>
      </AuthForm>
    </AuthScreen>
  );
}
