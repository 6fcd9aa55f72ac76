import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from './core/api.ts';
import { setDevice } from './core/device_io.ts';
import { diag, reportError, stackOf } from './core/diagnostics.ts';
import { store } from './core/store.ts';
import { webDevice } from './platform/web.ts';
import { registerWorker } from './platform/worker.ts';
import { loadFonts, rootOptions, ZartoApp } from './root.tsx';
import { _start, blockedHook, installKit, rememberLaunchRoute, reportUncaught } from './startup.ts';

function main(): void {
  reportUncaught(window);
  setDevice(webDevice());
  rememberLaunchRoute();
  installKit(store);
  Api.onBlocked = blockedHook();
  // Goes to the default address: the stored one is read later, by the store's start.
  void diag('start');
  // Not on the login page: its few faces come as it needs them, and a first visit's bytes go first to the app.
  store.onSignedInState = loadFonts;
  const host = document.getElementById('root');
  if (!host) throw new Error('no #root element');
  createRoot(host, rootOptions).render(
    <StrictMode>
      <ZartoApp />
    </StrictMode>,
  );
  requestAnimationFrame(() => requestAnimationFrame(() => void diag('frame')));
  _start(store).catch((error: unknown) => reportError(error, stackOf(error)));
  // A reload for a new build waits while edits are on their way to the server.
  registerWorker(() => !store.dirty && store.inflight === null);
}

main();
