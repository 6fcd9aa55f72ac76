/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/** How often an open app asks for a newer build besides each time it comes back to the screen. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The worker that keeps the app's shell on the device. A newer build installs in the background and takes
 * control at once. The page that runs came from the older worker's cache (a reload right after a deploy
 * too), so it is reloaded once then, while nothing is open or typed and `idle` holds; a page with a
 * dialog open or a text typed is left as it is, and the new build runs from the next start.
 */
export function registerWorker(idle: () => boolean): void {
  if (!('serviceWorker' in navigator)) return;
  // Without a worker in control the page came from the network: the first worker's claim is no new build.
  const fromCache = navigator.serviceWorker.controller !== null;
  let typed = false;
  document.addEventListener('input', () => (typed = true), { capture: true, once: true });
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    if (fromCache && !typed && document.querySelector('[aria-modal="true"]') === null && idle()) location.reload();
  });
  registerSW({
    onNeedReload: () => undefined,
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const check = () => void registration.update().catch(() => undefined);
      setInterval(check, CHECK_EVERY_MS);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
  });
}
