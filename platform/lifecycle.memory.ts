import type { AppLifecycle, PageLeaveGuard } from './lifecycle.types';

const handlers: (() => boolean)[] = [];
const pageGuards: PageLeaveGuard[] = [];
let exits = 0;

export const lifecycle: AppLifecycle = {
  addBackPressListener: (handler) => {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  guardPageLeave: (guard) => {
    pageGuards.push(guard);
    return () => {
      const index = pageGuards.indexOf(guard);
      if (index >= 0) pageGuards.splice(index, 1);
    };
  },
  exitApp: () => {
    exits += 1;
  },
};

/** The browser's Back, as the web build's guard sees it: true when a guard kept the page where it was. */
export function pressBrowserBack(): boolean {
  return pageGuards.some((guard) => guard.onBrowserBack());
}

/** True when closing the page would ask first. */
export function pageAsksBeforeUnload(): boolean {
  return pageGuards.some((guard) => guard.shouldAskBeforeUnload());
}

/** Presses the back button: the newest handler first, as on Android. True when one handled it. */
export function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) if (handler()) return true;
  return false;
}

export function exitCount(): number {
  return exits;
}

export function backPressListenerCount(): number {
  return handlers.length;
}

export function resetLifecycle(): void {
  handlers.length = 0;
  pageGuards.length = 0;
  exits = 0;
}
