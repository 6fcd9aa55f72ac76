/** The sections the figures open: each one's entry in the drawer, and what shows its content drawn. */
import type { Section } from './figures.ts';

/** The month's figures and the chart drawn. */
export const DASHBOARD: Section = { label: 'نظرة عامة', drawn: `document.querySelector('.dashboard-page .hero') && document.querySelector('.dashboard-page svg')` };

/** The list's cards (a table from 1,024 px on) drawn. */
export const SUBSCRIBERS: Section = { label: 'المشتركون', drawn: `document.querySelector('[data-section-page="المشتركون"] .sub-card, [data-section-page="المشتركون"] tbody tr')` };

/** The log's rows drawn. */
export const PAYMENTS: Section = { label: 'التحصيلات', drawn: `document.querySelector('[data-section-page="التحصيلات"] tbody tr')` };
