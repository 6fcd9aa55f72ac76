import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import './widgets/kit/kit.css';
import './root.css';
import { useLayoutEffect, type ErrorInfo, type ReactNode } from 'react';
import type { RootOptions } from 'react-dom/client';
import { lastError, reportError, stackOf } from './core/diagnostics.ts';
import { useObservable } from './widgets/use_observable.ts';
import { store } from './core/store.ts';
import { darkPalette, lightPalette, P, paletteVars, setPalette, systemBrightness, ThemeController, WHITE, type Palette } from './theme/palette.ts';
import { ErrorBoundary } from './widgets/kit/boundary.tsx';
import { IconBtn } from './widgets/kit/controls.tsx';
import { DialogHost } from './widgets/kit/dialogs.tsx';
import { ToastHost } from './widgets/kit/feedback.tsx';
import { LoginScreen } from './shell/login.tsx';
import { Shell } from './shell/shell.tsx';

/** React's error hooks: printed to the console as React would, then reported with the stack. */
function presentError(error: unknown, info: ErrorInfo): void {
  console.error(error);
  reportError(error, stackOf(error) ?? info.componentStack ?? null);
}

/** The weights of Cairo imported above. */
const WEIGHTS = ['500', '600', '700', '800'];

/**
 * Asks for every face of the page's font at once: a shell laid out before they arrive is set in
 * fallback fonts, looked up glyph by glyph, and then laid out again.
 */
export function loadFonts(): void {
  for (const weight of WEIGHTS) void document.fonts.load(`${weight} 16px Cairo`, 'ب1').catch(() => undefined);
}

export const rootOptions: RootOptions = {
  onUncaughtError: presentError,
  onCaughtError: presentError,
  onRecoverableError: presentError,
};

/** The palette as the CSS custom properties every control's style reads. */
function applyPalette(palette: Palette): void {
  const root = document.documentElement;
  for (const [name, value] of Object.entries(paletteVars(palette))) root.style.setProperty(name, value);
  root.style.colorScheme = palette.dark ? 'dark' : 'light';
}

/** The last reported error over every page and dialog, until it is closed. */
function ErrorStrip() {
  const error = useObservable(lastError).value;
  if (error === null) return null;
  return (
    <div className="error-strip" role="alert">
      <span className="error-text">خطأ: {error}</span>
      <IconBtn icon="close" color={WHITE} size={36} onTap={() => (lastError.value = null)} />
    </div>
  );
}

/** The frame a page stands in: its dialogs, its toasts and the error strip laid over it. */
function AppFrame({ children }: { children: ReactNode }) {
  return (
    <>
      <ErrorBoundary fallback={<div className="page-failed" />}>{children}</ErrorBoundary>
      <DialogHost />
      <ToastHost />
      <ErrorStrip />
    </>
  );
}

/**
 * Sets the palette from the theme choice on every build; the frame is keyed by it, so a switch between light and
 * dark builds every screen afresh (open dialogs close, pages lose their view state).
 */
export function Themed({ children }: { children: ReactNode }) {
  useObservable(ThemeController.I);
  const dark = ThemeController.I.isDark(systemBrightness());
  setPalette(dark ? darkPalette : lightPalette);
  useLayoutEffect(() => applyPalette(P), [dark]);
  return <AppFrame key={dark ? 'dark' : 'light'}>{children}</AppFrame>;
}

export function Splash() {
  return (
    <div className="splash" data-page="splash">
      <span className="splash-spinner" role="progressbar" />
    </div>
  );
}

export function Root() {
  useObservable(store);
  if (!store.booted) return <Splash />;
  return store.authenticated ? <Shell /> : <LoginScreen />;
}

export function ZartoApp() {
  return (
    <Themed>
      <Root />
    </Themed>
  );
}
