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

interface NestedState {
  index?: number;
  routes: readonly { name: string }[];
}

/** True when the tab's stack shows a screen other than its root, so a press should go back to it. */
export function isAwayFromRoot(nested: NestedState | undefined, root: string): boolean {
  if (!nested || nested.routes.length === 0) return false;
  const shown = nested.routes[nested.index ?? nested.routes.length - 1];
  return shown !== undefined && shown.name !== root;
}
