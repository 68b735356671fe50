/*
 * Checks the six-digit code of a new account and lets the user ask for another one once a
 * countdown has run out. Verifying passes the typed text through a local format check to
 * ApiService; a good reply shows a notice, pauses briefly and replaces the open routes with the
 * login page. Resending shares the countdown state, because its reply can say how many seconds to
 * wait and so restart the single interval timer. Both requests look at the mounted flag after each
 * await, so a reply that arrives once the screen is gone changes nothing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation/Navigator';
import { ApiService } from '../../services/ApiService';
import { AppLoading } from '../../widgets/AppLoading';
import { AppNotice } from '../../widgets/AppNotice';
import { PendingWaits } from '../shell/PendingWaits';
import { acceptOtpInput, isSixDigitCode, replySeconds } from './accountFormChecks';
import { AuthButton, AuthHeading, AuthScreen } from './AuthLayout';
import { AuthTextField } from './AuthTextField';
import { LoginPage } from './LoginPage';
import { useMountedFlag } from '../../widgets/useMountedFlag';
import './OtpVerificationPage.css';

const DEFAULT_COOLDOWN_SECONDS = 60;
const LEAVE_AFTER_MS = 700;
const TICK_MS = 1000;

export interface OtpVerificationPageProps {
  /** The address the code went to. */
  email: string;
  /** Seconds before a new code may be asked for; 0 allows it at once. */
  retryAfterSeconds: number;
}

/** Takes the e-mailed 6-digit code of a new account; a verified code leads to sign-in. */
export function OtpVerificationPage({ email, retryAfterSeconds }: OtpVerificationPageProps) {
  const navigator = useNavigator();
  const mounted = useMountedFlag();
  const [code, setCode] = useState('');
  const [verifying, setVerifying] = useState(false);
  const [sending, setSending] = useState(false);
  // Set in the same tick as the tap, so a second tap that lands before React has drawn the
  // disabled button is still turned away. The sending state beside it only drives what is drawn.
  const sendingRef = useRef(false);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // A copy of the state for the interval callback, which would otherwise keep reading the value of
  // the render that created it.
  const secondsLeftRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const [waits] = useState(() => new PendingWaits());

  const stopTimer = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  };

  const showSecondsLeft = (value: number) => {
    secondsLeftRef.current = value;
    setSecondsLeft(value);
  };

  // Only one countdown at a time: each start ends the one before.
  const startCooldown = useCallback((seconds: number) => {
    stopTimer();
    showSecondsLeft(seconds);
    timer.current = setInterval(() => {
      if (!mounted.current) {
        stopTimer();
        return;
      }
      // A start at 60 shows 60 at once and 1 after the 59th tick; the 60th tick takes the other
      // branch, which ends the timer and shows 0, and that enables the button.
      if (secondsLeftRef.current > 1) {
        showSecondsLeft(secondsLeftRef.current - 1);
      } else {
        stopTimer();
        showSecondsLeft(0);
      }
    }, TICK_MS);
  }, [mounted]);

  useEffect(
    () => () => {
      stopTimer();
      waits.cancelAll();
    },
    [waits],
  );

  // The starting cooldown is read once, when the screen starts.
  const initialCooldown = useRef(retryAfterSeconds);
  useEffect(() => {
    // The fraction is dropped after the check: 59.9 starts at 59, and 0.5 starts at 0, which
    // leaves the button usable at once.
    if (initialCooldown.current > 0) startCooldown(Math.trunc(initialCooldown.current));
  }, [startCooldown]);

  const verifyOtp = async () => {
    const typed = code.trim();
    if (!isSixDigitCode(typed)) {
      AppNotice.error('Enter the 6-digit OTP');
      return;
    }
    setVerifying(true);
    const result = await ApiService.verifySignupOtp(email, typed);
    if (!mounted.current) return;
    setVerifying(false);
    if (!result.success) {
      AppNotice.error(result.message);
      return;
    }
    AppNotice.success('Email verified. You can log in now.');
    await waits.wait(LEAVE_AFTER_MS);
    if (!mounted.current) return;
    void navigator.pushAndRemoveAll(<LoginPage initialEmail={email} />);
  };

  const resendOtp = async () => {
    if (secondsLeftRef.current >= 1 || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    const result = await ApiService.resendSignupOtp(email);
    if (!mounted.current) return;
    sendingRef.current = false;
    setSending(false);
    // A success without a number falls back to 60 seconds, while a stated 0 is kept, since ??
    // replaces only a missing value. A refusal restarts the countdown only when it names a
    // positive wait; otherwise the user may tap again straight away.
    const cooldown = replySeconds(result.data, 'retryAfterSeconds');
    if (result.success) {
      startCooldown(cooldown ?? DEFAULT_COOLDOWN_SECONDS);
      AppNotice.success('A new OTP was sent to your email.');
    } else {
      if (cooldown !== undefined && cooldown > 0) startCooldown(cooldown);
      AppNotice.error(result.message);
    }
  };

  const resendLabel = secondsLeft < 1 ? 'Resend OTP' : `Resend OTP in ${secondsLeft}s`;

  return (
    <AuthScreen className="kv-otp" screen="OtpVerificationPage">
      <AuthHeading title="OTP VERIFICATION">
        {'We sent a 6-digit code to '}
        <span className="kv-otp__email">{email}</span>
        {'. Enter it below to finish creating your Kelvara account.'}
      </AuthHeading>
      <AuthTextField
        value={code}
        onChange={(typed) => setCode((previous) => acceptOtpInput(previous, typed))}
        hint="000000"
        label="One-time code"
        keyboardType="number"
        inputMode="numeric"
        autoComplete="one-time-code"
        className="kv-otp__code"
        inputClassName="kv-otp__code-input"
      />
      <AuthButton label="VERIFY OTP" busyLabel="VERIFYING" busy={verifying} onPress={() => void verifyOtp()} />
      <button
        type="button"
        className="kv-otp__resend"
        disabled={sending || secondsLeft > 0}
        onClick={() => void resendOtp()}
      >
        {sending ? (
          <>
            <AppLoading inline compact color="#000000" size={18} label="" />
            <span>Sending</span>
          </>
        ) : (
          <span className="kv-otp__resend-label">{resendLabel}</span>
        )}
      </button>
      <p className="kv-otp__warning">Do not share this code with anyone.</p>
    </AuthScreen>
  );
}
