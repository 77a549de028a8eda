import type { AppLifecycle } from './lifecycle.types';

const handlers: (() => boolean)[] = [];
let exits = 0;

export const lifecycle: AppLifecycle = {
  addBackPressListener: (handler) => {
    handlers.push(handler);
    return () => {
      const index = handlers.lastIndexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
    };
  },
  exitApp: () => {
    exits += 1;
  },
};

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
  exits = 0;
}
