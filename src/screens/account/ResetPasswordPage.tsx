/*
 * Holds the typed address, its field error and a busy state, and sends one reset request at a
 * time. Submitting checks the address first and then calls the API with the trimmed text. Success
 * swaps this screen for the e-mail-sent page, while a failure shows the result's message and
 * leaves the typed address in place for another try.
 */
import { useRef, useState } from 'react';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { validateEmail } from './accountFormChecks';
import { AuthForm, AuthHeading, AuthLink, AuthScreen } from './AuthLayout';
import { AuthEmailField } from './AuthTextField';
import { EmailSentPage } from './EmailSentPage';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './ResetPasswordPage.css';

/** Asks the server to e-mail password-reset instructions; pushed over the sign-in screen. */
export function ResetPasswordPage() {
  const navigator = useNavigator();
  const mounted = useMountedFlag();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Changes at once, whereas the `busy` value a handler sees stays the same until the next render.
  const busyRef = useRef(false);

  const handleResetPassword = async () => {
    const error = validateEmail(email);
    // Set even when null, so a corrected address clears the earlier text on the next submit.
    setEmailError(error);
    // The disabled button already stops a second request; the flag also covers the keyboard's submit.
    if (error !== null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const typedEmail = email.trim();
    const result = await ApiService.resetPassword(typedEmail);
    // The user may have left during the request; without this check a late reply would still
    // navigate or show a notice.
    if (!mounted.current) return;
    busyRef.current = false;
    setBusy(false);
    if (result.success) void navigator.pushReplacement(<EmailSentPage email={typedEmail} />);
    else AppNotice.error(result.message);
  };

  return (
    <AuthScreen className="kv-reset" screen="ResetPasswordPage">
      <AuthForm onSubmit={() => void handleResetPassword()}>
        <AuthHeading title="KELVARA RESET">
          {"No problem. Enter your email address and we'll send you instructions so you can reset your password."}
        </AuthHeading>
        <AuthEmailField value={email} onChange={setEmail} error={emailError} />
        <button type="submit" className="kv-auth__button kv-reset__button" disabled={busy} aria-busy={busy}>
          {busy ? (
            <span className="kv-reset__busy">
              <AppLoading compact color="#ffffff" label="" />
            </span>
          ) : (
            'RESET PASSWORD'
          )}
        </button>
        <AuthLink className="kv-reset__back" onPress={() => navigator.pop()}>
          Back to login
        </AuthLink>
      </AuthForm>
    </AuthScreen>
  );
}
