/** The page's first script: the state request goes out before the app's code has arrived. */
import { startEarlyState } from './platform/early_state.ts';

startEarlyState(window);
