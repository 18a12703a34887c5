// Registers the service worker that keeps the built page usable offline; the app works the same without it.

/**
 * Registers ./sw.js after the page has loaded, where workers exist and the page is served over http(s).
 * The dev server has no sw.js, so registering there simply fails and is ignored.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js').catch(() => {
      // Without the worker the page simply needs the network to load; nothing else changes.
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
