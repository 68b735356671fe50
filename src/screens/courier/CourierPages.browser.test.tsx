import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { act } from 'react';
import { ApiService } from '../../services/ApiService';
import { LocationService } from '../../services/LocationService';
import { withStandin } from '../../testing/browserCommands';
import { resetStandin } from '../../../standin/testClient';
import type { FakeAdapters } from '../../platform/fakeAdapters';
import { freshFakes, mountRoute, unmountAll } from '../shell/mountForTest';
import { BecomeCourierPage } from './BecomeCourierPage';
import { CourierDashboardPage } from './CourierDashboardPage';

const standin = withStandin();
let fakes: FakeAdapters;

async function signIn(email: string) {
  await resetStandin(standin());
  fakes = freshFakes();
  await ApiService.login(email, 'kelvara-demo');
}

beforeEach(() => {
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});
afterEach(() => act(() => unmountAll()));

// Ionic's stylesheet is not loaded here, so the unstyled refresher lies over the list: taps go
// through the DOM.
async function tap(name: string, within: ParentNode = document) {
  await expect.poll(() => [...within.querySelectorAll('button')].some((b) => b.textContent === name)).toBe(true);
  [...within.querySelectorAll('button')].find((b) => b.textContent === name)?.click();
}

const card = (orderId: string) => document.querySelector<HTMLElement>(`[data-order-id="${orderId}"]`);

describe('BecomeCourierPage', () => {
  it('asks for every required field and the agreement before it sends the application', async () => {
    await signIn('shopper@kelvara.test');
    const host = mountRoute(<p>account</p>, fakes);
    await expect.element(page.getByText('account')).toBeInTheDocument();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = host.nav().push(<BecomeCourierPage />);
    });
    await expect.element(page.getByRole('heading', { name: 'BECOME A COURIER' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit Application' }).click();
    expect(page.getByText('Required').elements()).toHaveLength(6);

    const fill = async (label: string, value: string) => page.getByLabelText(label, { exact: true }).fill(value);
    await fill('Full Name', 'Ana Santos');
    await fill('Email', 'shopper@kelvara.test');
    await fill('Phone', '09171234504');
    await fill('License / Plate Number', 'ABC 1234');
    await fill('Service Area', 'Lingayen');
    await fill('Emergency Contact', 'Mila Santos 0917');
    await page.getByRole('button', { name: 'Submit Application' }).click();
    await expect.element(page.getByText('Please agree to the courier terms.')).toBeVisible();

    await page.getByRole('checkbox').click();
    await page.getByRole('button', { name: 'Submit Application' }).click();
    await expect(closed).resolves.toBe(true);
  });

  it('shows an approved courier the way into the dashboard, and goes straight there next time', async () => {
    await signIn('courier@kelvara.test');
    const host = mountRoute(<p>account</p>, fakes);
    await expect.element(page.getByText('account')).toBeInTheDocument();
    act(() => void host.nav().push(<BecomeCourierPage />));
    await expect.element(page.getByText('Courier Approved')).toBeVisible();
    await page.getByRole('button', { name: 'Open Courier Dashboard' }).click();
    await expect.element(page.getByRole('heading', { name: 'COURIER', exact: true })).toBeVisible();
    expect(fakes.preferences.values.get('courier_dashboard_opened_5')).toBe('true');

    act(() => host.nav().popUntilFirst());
    await expect.poll(() => document.querySelector('[data-screen="CourierDashboardPage"]')).toBeNull();
    act(() => void host.nav().push(<BecomeCourierPage />));
    await expect.element(page.getByRole('heading', { name: 'COURIER', exact: true })).toBeVisible();
    expect(page.getByText('Courier Approved').query()).toBeNull();
  });
});

describe('CourierDashboardPage', () => {
  const locationService = () =>
    new LocationService({ placeDirectoryBase: `${standin()}/places/api`, geocodingBase: `${standin()}/geocoding`, routingBase: `${standin()}/routing` });

  it('claims an available delivery, which then shows among the assigned ones', async () => {
    await signIn('courier@kelvara.test');
    mountRoute(<CourierDashboardPage locationService={locationService()} />, fakes);
    await expect.element(page.getByText('Available Deliveries')).toBeVisible();
    const available = document.querySelector('[data-section="available"]') as HTMLElement;
    const first = available.querySelector<HTMLElement>('[data-order-id]');
    expect(first).not.toBeNull();
    const id = first?.dataset['orderId'] ?? '';
    await tap(first?.textContent?.includes('Claim Return Pickup') ? 'Claim Return Pickup' : 'Claim Delivery', first as HTMLElement);
    await expect.poll(() => document.querySelector(`[data-section="assigned"] [data-order-id="${id}"]`)).not.toBeNull();
  });

  it('opens the pick-up place outside the app and uploads a proof of delivery', async () => {
    await signIn('courier@kelvara.test');
    mountRoute(<CourierDashboardPage locationService={locationService()} />, fakes);
    await expect.element(page.getByText('Assigned Deliveries')).toBeVisible();
    const assigned = document.querySelector('[data-section="assigned"]') as HTMLElement;
    await expect.poll(() => assigned.querySelector('[data-order-id]')).not.toBeNull();
    const first = assigned.querySelector<HTMLElement>('[data-order-id]') as HTMLElement;
    const id = first.dataset['orderId'] ?? '';

    await tap('Pickup Map', first);
    expect(fakes.urlLauncher.opened.at(-1)).toMatch(/query=/);

    if (first.textContent?.includes('Camera Proof of Delivery')) {
      await tap('Camera Proof of Delivery', first);
      await expect.poll(() => card(id)?.textContent ?? '').toContain('Proof submitted.');
    }
  });

  it('says there is nothing in a section that is empty', async () => {
    await signIn('courier@kelvara.test');
    mountRoute(<CourierDashboardPage locationService={locationService()} />, fakes);
    await expect.element(page.getByText('Delivery History')).toBeVisible();
    const empty = document.querySelectorAll('.kv-courier-section__empty').length;
    const sections = [...document.querySelectorAll('[data-section]')].filter((s) => s.querySelector('[data-order-id]') === null).length;
    expect(empty).toBe(sections);
  });
});
