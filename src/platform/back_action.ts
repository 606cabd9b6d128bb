// The system back action and the request to close the app. Native: the hardware back button
// and App.exitApp(). Web: a guard entry in the session history, so the browser's back action
// lands on the page instead of leaving it; the page then re-arms the guard.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNative } from './native';

export interface BackAction {
  /**
   * Calls `onBack` for each system back action taken while the page at the current path is
   * the top page (pages pushed above it handle their own back action). Returns the stop.
   */
  intercept(onBack: () => void): () => void;
  /** Makes sure the next back action is caught; called when the guarded page is on top again. */
  arm(): void;
  /** Asks the platform to close the app. */
  exit(): void;
}

const guardKey = 'qxBackGuard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[guardKey] === true
  );
}

/** The web guard, as a factory so that tests get a fresh one. */
export function createWebBackAction(win: Window = window): BackAction {
  let guardedPath: string | null = null;
  let onBack: (() => void) | null = null;
  let leaving = false;
  let leaveTimer: ReturnType<typeof setTimeout> | undefined;

  const onTop = () => guardedPath !== null && win.location.pathname === guardedPath;

  function arm(): void {
    if (!onTop() || isGuard(win.history.state)) return;
    // Same URL; the router's own state is kept so it sees the same entry.
    const state = (win.history.state ?? {}) as Record<string, unknown>;
    win.history.pushState({ ...state, [guardKey]: true }, '');
  }

  function stopLeaving(): void {
    leaving = false;
    clearTimeout(leaveTimer);
  }

  function stepBack(): void {
    win.history.go(-1);
    // Nothing before the app in this tab: the step does nothing, and the app stays guarded.
    clearTimeout(leaveTimer);
    leaveTimer = setTimeout(() => {
      stopLeaving();
      arm();
    }, 1000);
  }

  function onPopState(event: PopStateEvent): void {
    if (leaving) {
      stepBack();
      return;
    }
    // Back from a page pushed above lands on the guard entry; nothing to catch.
    if (!onTop() || isGuard(event.state)) return;
    arm();
    onBack?.();
  }

  return {
    intercept(handler) {
      guardedPath = win.location.pathname;
      onBack = handler;
      stopLeaving();
      win.addEventListener('popstate', onPopState);
      arm();
      return () => {
        win.removeEventListener('popstate', onPopState);
        if (onBack === handler) {
          onBack = null;
          guardedPath = null;
        }
      };
    },
    arm,
    exit() {
      win.close();
      // Scripts may close only windows they opened; elsewhere leave the app's history.
      if (win.closed) return;
      leaving = true;
      const nav = (win as Window & { navigation?: Navigation }).navigation;
      const index = nav?.currentEntry?.index;
      if (typeof index === 'number' && index >= 0) {
        // The app's entries are all those of its origin before this one: jump past them.
        win.history.go(-(index + 1));
        clearTimeout(leaveTimer);
        leaveTimer = setTimeout(stopLeaving, 1000);
      } else {
        stepBack();
      }
    },
  };
}

export function createNativeBackAction(): BackAction {
  return {
    intercept(handler) {
      const path = location.pathname;
      let handle: PluginListenerHandle | undefined;
      let stopped = false;
      void App.addListener('backButton', () => {
        // A page pushed above goes back by itself (the router listens too).
        if (location.pathname === path) handler();
      }).then((h) => {
        if (stopped) void h.remove();
        else handle = h;
      });
      return () => {
        stopped = true;
        void handle?.remove();
      };
    },
    arm() {},
    exit() {
      void App.exitApp();
    },
  };
}

export const backAction: BackAction = isNative ? createNativeBackAction() : createWebBackAction();
