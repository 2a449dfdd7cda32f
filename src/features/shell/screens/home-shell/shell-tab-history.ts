import type { ShellTab } from "../../home/shell-tabs.tsx";

/** The tab shown, as an index into the visible tabs, and the tabs left by a tap, most recent last. */
export interface ShellTabNav {
  readonly index: number;
  readonly history: readonly ShellTab[];
}

export const SHELL_TAB_START: ShellTabNav = { index: 0, history: [] };

/** The index drawn: a role change may have taken away the tab that was shown. */
export function clampShellTabIndex(index: number, count: number): number {
  return Math.min(Math.max(index, 0), count - 1);
}

/** A tap on a tab: the tab left goes on the history unless the same one was tapped; a tap out of range is none. */
export function tapShellTab(nav: ShellTabNav, visible: readonly ShellTab[], index: number): ShellTabNav | null {
  if (index < 0 || index >= visible.length) return null;
  const previous = visible[clampShellTabIndex(nav.index, visible.length)];
  const tapped = visible[index];
  const history = previous !== undefined && previous !== tapped ? [...nav.history, previous] : nav.history;
  return { index, history };
}

/**
 * Back: the most recent tab left that is still visible, the tabs since hidden dropped on the way; `handled` false
 * when none is left, and the app asks to close.
 */
export function backShellTab(nav: ShellTabNav, visible: readonly ShellTab[]): { nav: ShellTabNav; handled: boolean } {
  const history = [...nav.history];
  while (history.length > 0) {
    const previous = visible.indexOf(history.pop() as ShellTab);
    if (previous >= 0) return { nav: { index: previous, history }, handled: true };
  }
  return { nav: { ...nav, history }, handled: false };
}
