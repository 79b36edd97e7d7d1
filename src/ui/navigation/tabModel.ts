// Which tabs exist and show, their icons, and when a tab press returns its stack to the root.
import { hasPermission, type ManagerUser } from '../../core/stores/authStore';
import { FALLBACK_TAB_ICON, type IconName, type StackScreenEntry, type TabEntry } from './routes';

/** The stack screens that are built, in order. */
export function builtStackScreens(entry: TabEntry): StackScreenEntry[] {
  return (entry.stack ?? []).filter((s) => s.screen !== undefined);
}

/** A tab exists once its screen, or its stack's root screen, is built. */
export function isTabBuilt(entry: TabEntry): boolean {
  if (entry.stack) return entry.stack[0]?.screen !== undefined;
  return entry.screen !== undefined;
}

/** Hidden tabs keep their route, so code can still navigate to them; only the button goes. */
export function isTabButtonShown(entry: TabEntry, user: ManagerUser | null): boolean {
  return entry.permission === undefined || hasPermission(user, entry.permission);
}

export function tabIcon(table: readonly TabEntry[], route: string, focused: boolean): IconName {
  const entry = table.find((e) => e.route === route);
  if (!entry) return FALLBACK_TAB_ICON;
  return focused ? entry.icons.focused : entry.icons.unfocused;
}

export function stackRootName(entry: TabEntry): string | undefined {
  return entry.stack?.[0]?.name;
}

interface StackState {
  index?: number;
  routes: readonly { name: string; key?: string }[];
}

/** A tab's route as the tab navigator holds it. */
export interface TabRouteState {
  state?: StackState;
  params?: object;
}

const isStackState = (value: unknown): value is StackState =>
  typeof value === 'object' && value !== null && Array.isArray((value as StackState).routes);

/**
 * The screen the tab's stack shows, or undefined before anything was opened in it.
 * A stack first opened from another tab has no state of its own yet: the screen it
 * was asked for is still in the tab's params.
 */
export function shownStackScreen(tab: TabRouteState | undefined): string | undefined {
  const candidates: unknown[] = [tab?.state];
  const params = tab?.params as { state?: unknown; screen?: unknown } | undefined;
  candidates.push(params?.state);
  for (const candidate of candidates) {
    if (!isStackState(candidate) || candidate.routes.length === 0) continue;
    return candidate.routes[candidate.index ?? candidate.routes.length - 1]?.name;
  }
  return typeof params?.screen === 'string' ? params.screen : undefined;
}

/** True when the tab's stack shows a screen other than its root, so a press should go back to it. */
export function isAwayFromRoot(tab: TabRouteState | undefined, root: string): boolean {
  const shown = shownStackScreen(tab);
  return shown !== undefined && shown !== root;
}

/**
 * The tab params that leave its stack with the root alone. The root's own route is kept
 * when it is there, so the root screen keeps what it shows (its filter, its scroll).
 */
export function backToRootParams(tab: TabRouteState | undefined, root: string) {
  const kept = tab?.state?.routes.find((r) => r.name === root);
  return { state: { index: 0, routes: [kept ?? { name: root }] } };
}
