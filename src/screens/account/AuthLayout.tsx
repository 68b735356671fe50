// The frame that the sign-in flow's screens share: a white page without an app bar, the logo, the
// full-width black button with its busy form.
import type { FormEvent, ReactNode } from 'react';
import { AppLoading } from '../../widgets/AppLoading';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import './AuthLayout.css';

const LOGO = 'assets/images/kelvara_logo2.png';

export interface AuthScreenProps {
  /** The screen's own root class, which carries its custom properties. */
  className: string;
  /** The screen's component name, for telling screens apart. */
  screen: string;
  children: ReactNode;
  /** Centres the content vertically (the e-mail-sent page). */
  centred?: boolean;
}

/** White, scrolling, and sets the default system bars each time it is drawn. */
export function AuthScreen({ className, screen, children, centred = false }: AuthScreenProps) {
  useDefaultSystemBars();
  return (
    <div
      className={['kv-auth', centred ? 'kv-auth--centred' : '', className].filter(Boolean).join(' ')}
      data-screen={screen}
    >
      <div className="kv-auth__content">{children}</div>
    </div>
  );
}

/** A form validated only when it is submitted (the browser's own checks are off). */
export function AuthForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form className="kv-auth__form" noValidate onSubmit={submit}>
      {children}
    </form>
  );
}

export function AuthLogo() {
  return <img className="kv-auth__logo" src={LOGO} alt="Kelvara" />;
}

/** The logo, the screen's title and its line of text, above the sign-in flow's forms. */
export function AuthHeading({ title, children }: { title: string; children: ReactNode }) {
  return (
    <>
      <AuthLogo />
      <h1 className="kv-auth__title">{title}</h1>
      <p className="kv-auth__text">{children}</p>
    </>
  );
}

export interface AuthButtonProps {
  label: string;
  /** Shown after the spinner while busy. */
  busyLabel: string;
  busy: boolean;
  onPress?: () => void;
  /** A submit button of the surrounding form (then `onPress` is not needed). */
  submit?: boolean;
}

/** Full width, black with white content; while busy it is disabled but keeps its colours. */
export function AuthButton({ label, busyLabel, busy, onPress, submit = false }: AuthButtonProps) {
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className="kv-auth__button"
      disabled={busy}
      aria-busy={busy}
      onClick={submit ? undefined : onPress}
    >
      {busy ? (
        <>
          <AppLoading inline compact color="#ffffff" size={18} label="" />
          <span>{busyLabel}</span>
        </>
      ) : (
        <span>{label}</span>
      )}
    </button>
  );
}

/** A text link drawn as a button. */
export function AuthLink({ children, onPress, className }: { children: ReactNode; onPress: () => void; className?: string }) {
  return (
    <button type="button" className={['kv-auth__link', className].filter(Boolean).join(' ')} onClick={onPress}>
      {children}
    </button>
  );
}
