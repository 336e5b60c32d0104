import { act, type ReactElement } from 'react';

type Root = { render(el: ReactElement): void; unmount(): void };

/**
 * A react-dom root in a fresh element of the page for each test of the
 * enclosing block (jsdom tests of the web build); unmounted and removed after.
 */
export function domRootForEachTest(): { readonly root: Root } {
  const { createRoot } = jest.requireActual<{ createRoot(node: HTMLElement): Root }>(
    'react-dom/client',
  );
  let container: HTMLElement;
  let root: Root;
  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });
  return {
    get root() {
      return root;
    },
  };
}
