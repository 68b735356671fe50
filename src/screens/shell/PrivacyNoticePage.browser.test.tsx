import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { freshFakes, mountRoute, unmountAll } from './mountForTest';
import { PrivacyNoticePage } from './PrivacyNoticePage';
import { expectScreenFitsPhones } from '../../testing/phoneChecks';

afterEach(() => {
  unmountAll();
});

describe('PrivacyNoticePage', () => {
  it('shows the six sections in order and closes with its back arrow', async () => {
    const host = mountRoute(<p>account</p>, freshFakes());
    // This wait also guards the next line: `nav()` throws until the host has rendered once.
    await expect.element(page.getByText('account')).toBeVisible();
    void host.nav().push(<PrivacyNoticePage />);
    await expect.element(page.getByRole('heading', { name: 'PRIVACY NOTICE' })).toBeVisible();
    await expect.element(page.getByText('Effective May 10, 2026')).toBeVisible();
    // Comparing the whole list in document order catches a missing, extra or moved section in one
    // check.
    const titles = [...document.querySelectorAll('.kv-privacy__section-title')].map((title) => title.textContent);
    expect(titles).toEqual(['Information We Collect', 'How We Use It', 'Payments', 'Sharing', 'Your Choices', 'Security']);
    await expectScreenFitsPhones('PrivacyNoticePage');
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByText('account')).toBeVisible();
  });

  it('puts the privacy-tip icon in place of a logo that cannot be loaded', async () => {
    mountRoute(<PrivacyNoticePage />, freshFakes());
    await expect.element(page.getByRole('heading', { name: 'PRIVACY NOTICE' })).toBeVisible();
    const logo = document.querySelector<HTMLImageElement>('.kv-privacy__logo');
    // Whether or not the picture ships, a failed load must leave the icon and the rest unchanged; no
    // gesture makes a picture fail, so its load error is raised here.
    logo?.dispatchEvent(new Event('error'));
    await expect.element(page.getByTestId('privacy-tip-icon')).toBeInTheDocument();
    // The image is looked up without polling, since the icon awaited above shows that the page has
    // already redrawn.
    expect(document.querySelector('.kv-privacy__logo')).toBeNull();
    await expect.element(page.getByText('Kelvara Privacy Notice')).toBeVisible();
  });
});
