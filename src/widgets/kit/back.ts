/**
 * The system back button of a phone is the browser's history back. While anything holds it (an open dialog),
 * one history entry of ours sits on top, so back closes the top-most holder instead of leaving the page.
 */
const holders: (() => void)[] = [];
let armed = false;
let pendingBacks = 0;
let listening = false;

function arm(): void {
  if (armed || pendingBacks > 0 || holders.length === 0) return;
  history.pushState({ zartoBack: true }, '');
  armed = true;
}

function onPopState(): void {
  if (pendingBacks > 0) {
    // Our own step back after the last holder let go.
    pendingBacks--;
    arm();
    return;
  }
  armed = false;
  holders.pop()?.();
  arm();
}

/** Calls the handler on the next back press while held; the returned release lets go without a press. */
export function holdBack(handler: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  if (!listening) {
    window.addEventListener('popstate', onPopState);
    listening = true;
  }
  holders.push(handler);
  arm();
  return () => {
    const at = holders.indexOf(handler);
    if (at < 0) return;
    holders.splice(at, 1);
    if (holders.length === 0 && armed) {
      armed = false;
      pendingBacks++;
      history.back();
    }
  };
}
