// What jsdom lacks and Mantine asks of a browser; and a clean page and fetch after every test. A test of
// Node code (the layer rule) says so in its first line, and has no window.
import { cleanup } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

if (typeof window !== 'undefined') setUpBrowser();

function setUpBrowser() {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }),
  });

  class NoResize {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  window.ResizeObserver = NoResize;
  // jsdom's AbortSignal has no timeout; the client gives every request one.
  AbortSignal.timeout ??= (ms: number) => {
    const controller = new AbortController();
    setTimeout(() => controller.abort(new DOMException('The request timed out.', 'TimeoutError')), ms);
    return controller.signal;
  };
  // Mantine's scroll areas and comboboxes ask for these.
  window.HTMLElement.prototype.scrollIntoView = () => {};

  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    window.history.replaceState(null, '', '/console/');
  });
}
