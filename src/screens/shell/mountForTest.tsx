// Browser-test helper: mounts a navigator host with the given first page over fresh fakes.
import { useLayoutEffect, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { resetSingletons } from '../../lib/singletons';
import { NavigatorHost, useNavigator, type NavigatorApi } from '../../navigation/Navigator';
import { installAdapters, resetAdapters } from '../../platform/adapters';
import { createFakeAdapters, type FakeAdapters } from '../../platform/fakeAdapters';

export interface TestHost {
  readonly fakes: FakeAdapters;
  /** The navigator of the host, once the first page has rendered. */
  nav(): NavigatorApi;
  unmount(): void;
}

let root: Root | undefined;
let container: HTMLDivElement | undefined;

/** Fresh fakes and singletons; call before touching any service in a test. */
export function freshFakes(): FakeAdapters {
  resetSingletons();
  return installAdapters(createFakeAdapters()) as FakeAdapters;
}

export function mountRoute(initialPage: ReactNode, fakes: FakeAdapters): TestHost {
  let captured: NavigatorApi | undefined;
  function Grab() {
    const current = useNavigator();
    useLayoutEffect(() => {
      captured = current;
    });
    return null;
  }
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  root = createRoot(container);
  root.render(
    <NavigatorHost
      initialPage={
        <>
          <Grab />
          {initialPage}
        </>
      }
    />,
  );
  return {
    fakes,
    nav() {
      if (!captured) throw new Error('the host has not rendered yet');
      return captured;
    },
    unmount: unmountAll,
  };
}

/** Unmounts whatever `mountRoute` mounted and forgets fakes and singletons. */
export function unmountAll(): void {
  root?.unmount();
  root = undefined;
  container?.remove();
  container = undefined;
  resetSingletons();
  resetAdapters();
}
