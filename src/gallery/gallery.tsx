/** The kit gallery: every control on one page for the browser tests and for looking at both palettes. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installCardDemo } from './card_image_demo.ts';
import { setDevice } from '../core/device_io.ts';
import { store } from '../core/store.ts';
import { webDevice } from '../platform/web.ts';
import { rootOptions, Themed } from '../root.tsx';
import { installKit, reportUncaught } from '../startup.ts';
import { ThemeController } from '../theme/palette.ts';
import { openModalCount } from '../widgets/kit/dialogs.tsx';
import { ButtonsDemo, CardsDemo, TagsDemo } from './controls_demo.tsx';
import { FeedbackDemo } from './feedback_demo.tsx';
import { FieldsDemo, FilesDemo } from './fields_demo.tsx';
import './gallery.css';
import { IconsDemo } from './icons_demo.tsx';
import { Answer } from './probe.tsx';
import { TablesDemo } from './tables_demo.tsx';

declare global {
  interface Window {
    /**
     * Functions rather than values, so a test reads the state at the moment it asks.
     */
    zartoGallery?: { modalOpen: () => boolean; openModals: () => number; mode: () => string };
  }
}

/**
 * The answer line sits first and outside the demo sections, which all write to it.
 */
function GalleryPage() {
  return (
    <main className="gallery">
      <Answer />
      <FeedbackDemo />
      <ButtonsDemo />
      <TagsDemo />
      <CardsDemo />
      <TablesDemo />
      <FieldsDemo />
      <FilesDemo />
      <IconsDemo />
    </main>
  );
}

// Comes before the rest of the setup, so that an error thrown there is already caught.
reportUncaught(window);
// The same order as the app's own start: error reporting, device, kit, then the first render.
setDevice(webDevice());
installKit(store);
window.zartoGallery = { modalOpen: () => store.modalOpen, openModals: openModalCount, mode: () => ThemeController.I.mode };
// Not awaited, so the page renders without waiting for the stored palette.
void ThemeController.I.load();
const cardHost = document.getElementById('card-demo');
// The card is built with plain DOM calls in its own element; a page without that element just has
// no card hook.
if (cardHost) installCardDemo(cardHost);
const host = document.getElementById('root');
if (host) {
  createRoot(host, rootOptions).render(
    <StrictMode>
      <Themed>
        <GalleryPage />
      </Themed>
    </StrictMode>,
  );
}
