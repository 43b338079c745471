// The page's shell: the build draws the first screens (home and welcome) as static markup into
// index.html with the app's own components (src/shellMarkup.tsx), and a small script there puts
// the one the stored user calls for into the root before the first paint. React then hydrates
// those elements in place: nothing is drawn again, and their animations simply go on.

import type { ReactNode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';

/** Which first screen the page's shell drew into `root`, if any. */
function shellOf(root: HTMLElement): string | undefined {
  return root.dataset.shell;
}

/**
 * Renders the app into `root`: over the shell when it shows `first`, else from nothing (on the
 * phone, where the shell's script cannot read the store, or when the store's answer differs).
 */
export function renderApp(root: HTMLElement, first: string, app: ReactNode): void {
  if (shellOf(root) === first) {
    hydrateRoot(root, app);
    return;
  }
  delete root.dataset.shell;
  root.replaceChildren();
  createRoot(root).render(app);
}

/** Marks the shell as taken over once React has committed its first screen over it. */
export function shellTaken(root: HTMLElement | null): void {
  if (root !== null) delete root.dataset.shell;
}
