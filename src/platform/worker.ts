/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';

/** How often an open app asks for a newer build besides each time it comes back to the screen. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/**
 * The worker that keeps the app's shell on the device. A newer build installs in the background and takes
 * control at once, but the page that runs is left as it is (never reloaded in the middle of a form): the new
 * build runs from the next start.
 */
export function registerWorker(): void {
  if (!('serviceWorker' in navigator)) return;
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
