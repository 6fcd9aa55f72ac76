import { later } from './widgets/later.tsx';

/** The code that the start does not need (src/ahead_code.ts): loaded on first use, or fetched ahead before it. */
export const ahead = later(() => import('./ahead_code.ts'));
