// One component alone in the page for a browser test: drawn inside `act` in a box of its own, and
// taken down again by `unmountWidgets` after each test.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const mounted: Array<{ root: Root; box: HTMLDivElement }> = [];

/** Draws `node` in a new box with the given inline style and returns the box. */
export async function mountWidget(node: ReactNode, style = ''): Promise<HTMLDivElement> {
  const box = document.createElement('div');
  box.style.cssText = style;
  document.body.append(box);
  const root = createRoot(box);
  mounted.push({ root, box });
  await act(async () => root.render(node));
  return box;
}

/** Draws `node` again in a box that `mountWidget` made, as a new render with new props. */
export async function redrawWidget(box: HTMLDivElement, node: ReactNode): Promise<void> {
  const entry = mounted.find((candidate) => candidate.box === box);
  if (entry === undefined) throw new Error('That box was not made by mountWidget.');
  await act(async () => entry.root.render(node));
}

export async function unmountWidgets(): Promise<void> {
  for (const { root, box } of mounted.splice(0)) {
    await act(async () => root.unmount());
    box.remove();
  }
}
