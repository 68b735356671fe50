import { vi } from 'vitest';

/**
 * Counts the requests the app sends as `method path` from now on, letting each through; a path
 * ending in "*" counts every path that starts with the rest. `restore` stops the count.
 */
export function countRequests(method: string, path: string): { count: () => number; restore: () => void } {
  const spy = vi.spyOn(window, 'fetch');
  const matches = (url: string) => {
    const { pathname } = new URL(url);
    return path.endsWith('*') ? pathname.startsWith(path.slice(0, -1)) : pathname === path;
  };
  return {
    count: () =>
      spy.mock.calls.filter(([input, init]) => (init?.method ?? 'GET') === method && matches(input instanceof Request ? input.url : String(input))).length,
    restore: () => spy.mockRestore(),
  };
}
