/*
 * Draws the landing picture with its buttons and sends the user on through the navigator. Sign-up
 * and login are pushed, so going back returns here; guest mode loads the shell on demand and
 * replaces the whole stack with it. The close button and the caption share one handler, and a ref
 * guards that handler while the load is running.
 */
import { useEffect, useRef } from 'react';
import { close } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { adapters } from '../../platform/adapters';
import { debugLog, errorText } from '../../lib/debugLog';
import { LoginPage } from '../account/LoginPage';
import { SignupPage } from '../account/SignupPage';
import { IconButton } from '../../widgets/IconButton';
import './LandingPage.css';

/** The welcome screen of a signed-out user: create an account, log in, or look around as a guest. */
export function LandingPage() {
  const navigator = useNavigator();
  // A ref rather than state: a second tap sees the new value at once, without waiting for a
  // render.
  const entering = useRef(false);

  // Without a dependency list this runs after every render, so the bar style is requested again
  // each time. A rejected request is ignored and the screen stays usable.
  useEffect(() => {
    void adapters().systemBars.setDarkNavigationStyle().catch(() => undefined);
  });

  const enterGuestMode = async () => {
    if (entering.current) return;
    entering.current = true;
    try {
      // The await leaves a gap in which another tap can arrive, which is why the flag is set
      // before it. A failed load lands in the catch and leaves the user on this screen.
      const { MainNavigation } = await import('./MainNavigation');
      void navigator.pushAndRemoveAll(<MainNavigation isGuest />);
    } catch (error) {
      debugLog(`Guest mode failed to open: ${errorText(error)}`);
    } finally {
      // Cleared on failure too, otherwise one failed load would make both guest buttons dead.
      entering.current = false;
    }
  };

  return (
    <div className="kv-landing">
      <img className="kv-landing__picture" src="assets/images/landing_bg.jpg" alt="" />
      <div className="kv-landing__shade" />
      <div className="kv-landing__content">
        <div className="kv-landing__top">
          <span className="kv-landing__brand">KELVARA</span>
          <IconButton icon={close} label="Explore as a guest" className="kv-landing__close" onTap={() => void enterGuestMode()} />
        </div>
        {/* The caption names what the close button does, and does it too. */}
        <button type="button" className="kv-landing__guest" onClick={() => void enterGuestMode()}>
          {'Explore Offline\nGuest Mode'}
        </button>
        <div className="kv-landing__spacer" />
        <p className="kv-landing__tagline">The Marketplace for Strength</p>
        <button
          type="button"
          className="kv-landing__create"
          onClick={() => void navigator.push(<SignupPage />)}
        >
          CREATE ACCOUNT
        </button>
        <button
          type="button"
          className="kv-landing__login"
          onClick={() => void navigator.push(<LoginPage />)}
        >
          LOG IN
        </button>
      </div>
    </div>
  );
}
