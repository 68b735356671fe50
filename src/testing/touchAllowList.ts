// Controls whose touch area may stay under 48 × 48 px: each is not the only way to do its job, and
// the reason says which bigger control or gesture does it too.
import type { ScreenName } from './screens';

export interface SmallTouchAllowance {
  /** Where it stands; every screen when absent. */
  screen?: ScreenName;
  /** Its accessible name, exactly or as a pattern. */
  name: string | RegExp;
  /** A class of a box it stands in, where one name means different controls. */
  inside?: string;
  reason: string;
}

export const SMALL_TOUCH_ALLOWED: readonly SmallTouchAllowance[] = [
  {
    screen: 'LandingPage',
    name: 'Explore Offline Guest Mode',
    reason: 'the caption of the close button above it, which enters guest mode with a full touch area; the caption takes the tap too',
  },
  {
    screen: 'SignupPage',
    name: 'terms and privacy practices',
    reason: 'a link inside the consent sentence, which itself ticks the box: a touch area around the link would take the taps with which the sentence answers',
  },
  {
    screen: 'SellerProductsPage',
    name: /^(Edit|Stock|Archive|Activate|History)$/,
    inside: 'kv-sproducts-cell',
    reason: 'the grid card draws its actions small inside its fixed shape; the list layout, one tap away on the layout switch, offers each of them with a full touch area',
  },
];
