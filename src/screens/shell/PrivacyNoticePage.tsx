/*
 * Renders a static privacy notice as a single card with a header and a list of sections. The text
 * comes from a constant array that is mapped to NoticeSection, so nothing is loaded and there is
 * no waiting state. The one piece of state records whether the logo failed to load, and the back
 * arrow pops the page from the navigator it was opened in.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { shieldCheckmarkOutline } from 'ionicons/icons';
import { useNavigator } from '../../navigation/Navigator';
import { PageAppBar } from '../../widgets/PageAppBar';
import { useDefaultSystemBars } from '../../widgets/useDefaultSystemBars';
import './PrivacyNoticePage.css';

const LOGO_MARK = 'assets/images/brand/logo_mark.png';

/**
 * Sections appear in the order of this array. Each title also serves as the React key, so two
 * entries must not share one. The browser test compares the titles word for word and in order,
 * which means that a renamed, added or moved section needs a change there too.
 */
const SECTIONS: readonly { title: string; body: string }[] = [
  {
    title: 'Information We Collect',
    body: 'We collect account details, contact information, shipping addresses, order records, reviews, wishlist activity, and support messages needed to run your shopping account.',
  },
  {
    title: 'How We Use It',
    body: 'We use your information to process checkout, deliver orders, show tracking updates, manage returns and cancellations, support sellers, protect accounts, and improve Kelvara.',
  },
  {
    title: 'Payments',
    body: 'Card and wallet payments are handled by payment providers. Kelvara stores payment records needed for receipts, but does not store full card numbers.',
  },
  {
    title: 'Sharing',
    body: 'We share only what is necessary with sellers, couriers, payment providers, and support teams so your order can be completed or your request can be handled.',
  },
  {
    title: 'Your Choices',
    body: 'You can update profile details, addresses, saved cards, wishlist items, and reviews from your account. Contact support for account or data requests.',
  },
  {
    title: 'Security',
    body: 'We use authenticated API requests and online storage for account data. Keep your login details private and report suspicious account activity to support.',
  },
];

/**
 * Both values are rendered as plain text, so markup placed in a body would show up literally
 * instead of being interpreted.
 */
function NoticeSection({ title, body }: { title: string; body: string }) {
  return (
    <section className="kv-privacy__section">
      <h2 className="kv-privacy__section-title">{title}</h2>
      <p className="kv-privacy__section-body">{body}</p>
    </section>
  );
}

/** The app's privacy notice, as fixed text. */
export function PrivacyNoticePage() {
  const navigator = useNavigator();
  // Goes from false to true when the image reports an error and is not set back, so the icon stays
  // until the page is mounted anew. The image element is removed at the same time, so a failed
  // load is not tried again by this page.
  const [logoFailed, setLogoFailed] = useState(false);

  useDefaultSystemBars();

  return (
    <div className="kv-privacy">
      <PageAppBar title="PRIVACY NOTICE" onBack={() => navigator.pop()} className="kv-privacy__bar" />
      <div className="kv-privacy__body">
        <article className="kv-privacy__card">
          <div className="kv-privacy__header">
            {logoFailed ? (
              <IonIcon className="kv-privacy__fallback-icon" icon={shieldCheckmarkOutline} data-testid="privacy-tip-icon" aria-hidden="true" />
            ) : (
              <img className="kv-privacy__logo" src={LOGO_MARK} alt="" onError={() => setLogoFailed(true)} />
            )}
            <div>
              <p className="kv-privacy__name">Kelvara Privacy Notice</p>
              <p className="kv-privacy__effective">Effective May 10, 2026</p>
            </div>
          </div>
          {SECTIONS.map((section) => (
            <NoticeSection key={section.title} title={section.title} body={section.body} />
          ))}
        </article>
      </div>
    </div>
  );
}
