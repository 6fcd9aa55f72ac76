import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function ZartoApp() {
  return <div id="app">إدارة الشبكة</div>;
}

const host = document.getElementById('root');
if (host) createRoot(host).render(<StrictMode><ZartoApp /></StrictMode>);
