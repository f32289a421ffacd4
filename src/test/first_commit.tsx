import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

/**
 * Draws `ui` in one commit, as the app's first frame is drawn, without the test renderer's flush
 * of the work that follows (a transition, a second pass): what was scheduled after the first
 * commit runs on its own, as in a browser. `rerender` draws again in one commit.
 */
export function renderFirstCommit(ui: ReactNode): { container: HTMLElement; rerender: (next: ReactNode) => void; unmount: () => void } {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  env.IS_REACT_ACT_ENVIRONMENT = false;
  const container = document.body.appendChild(document.createElement('div'));
  const root = createRoot(container);
  flushSync(() => root.render(ui));
  return {
    container,
    rerender: (next) => flushSync(() => root.render(next)),
    unmount: () => {
      root.unmount();
      container.remove();
      env.IS_REACT_ACT_ENVIRONMENT = before;
    },
  };
}

/** The page's outline in document order: its headings, named regions and named navigation. */
export function outline(container: HTMLElement): string[] {
  return [...container.querySelectorAll('h1, h2, section[aria-label], nav[aria-label]')].map((el) =>
    el.tagName === 'SECTION' || el.tagName === 'NAV' ? `${el.tagName.toLowerCase()}: ${el.getAttribute('aria-label')}` : `${el.tagName.toLowerCase()}: ${el.textContent}`,
  );
}
