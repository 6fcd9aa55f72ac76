import { Observable } from './observable.ts';
import { store } from './store.ts';

export const NO_RIGHT = 'ليس لديك صلاحية لفتح هذا القسم.';

/** The section a shell opens with: the dashboard, else the subscribers, else the first allowed; a deep link wins when allowed. */
export function startSection(views: readonly string[], route: string): string {
  const linked = route.length > 1 ? route.slice(1) : '';
  if (linked !== '' && views.includes(linked)) return linked;
  if (views.includes('dashboard')) return 'dashboard';
  if (views.includes('subscribers')) return 'subscribers';
  return views[0] ?? '';
}

/** The current section and the status filter handed to the subscriber list; any screen may move it. */
export class Nav extends Observable {
  current = 'dashboard';
  filter = 'all';

  /** Chooses the start section for the launch route; does not notify. */
  reset(route: string): void {
    this.current = startSection(store.views(), route);
    this.filter = 'all';
  }

  go(key: string, { filter = 'all' }: { filter?: string } = {}): void {
    if (!(store.views() as string[]).includes(key)) {
      store.toast?.(NO_RIGHT);
      return;
    }
    this.current = key;
    this.filter = filter;
    this.notify();
  }

  /** The page's identity: another section or another filter makes the page afresh. */
  pageKey(): string {
    return `${this.current}:${this.filter}`;
  }
}

export const nav = new Nav();
