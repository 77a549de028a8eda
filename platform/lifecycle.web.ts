import type { AppLifecycle, PageLeaveGuard } from './lifecycle.types';

// A browser has no hardware back button to intercept, and a page cannot close itself. Its Back button moves
// through the page's history; the router follows that history on "popstate", which cannot be cancelled.
// Listeners of the window run in the order they were added, so this module adds its own when it loads,
// before the router adds its one: while a guard takes the press, the router never sees the event and the
// page steps forward again to the entry the user was on.

const backGuards: PageLeaveGuard[] = [];
let restoring = false;

function onPopState(event: PopStateEvent): void {
  if (restoring) {
    restoring = false;
    event.stopImmediatePropagation();
    return;
  }
  const guard = backGuards[backGuards.length - 1];
  if (!guard?.onBrowserBack()) return;
  event.stopImmediatePropagation();
  restoring = true;
  window.history.go(1);
}

if (typeof window !== 'undefined') window.addEventListener('popstate', onPopState);

function guardBrowserBack(guard: PageLeaveGuard): () => void {
  backGuards.push(guard);
  return () => {
    const index = backGuards.indexOf(guard);
    if (index >= 0) backGuards.splice(index, 1);
  };
}

function askBeforeUnload(guard: PageLeaveGuard): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!guard.shouldAskBeforeUnload()) return;
    event.preventDefault();
    // Older browsers ask only when a text is set; none of them shows it.
    event.returnValue = '';
  };
  window.addEventListener('beforeunload', onBeforeUnload);
  return () => window.removeEventListener('beforeunload', onBeforeUnload);
}

export const lifecycle: AppLifecycle = {
  addBackPressListener: () => () => {},
  guardPageLeave: (guard) => {
    const withdrawBack = guardBrowserBack(guard);
    const withdrawUnload = askBeforeUnload(guard);
    return () => {
      withdrawBack();
      withdrawUnload();
    };
  },
  exitApp: () => {},
};
