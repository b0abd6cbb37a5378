import type { BackHandler, Log, Unsubscribe } from '../../platform/ports.ts';
import { Model } from '../core/Model.ts';
import { isRouteName, isTabName } from './routes.ts';
import type { ParamsOf, RouteName, RouteParams, TabName } from './routes.ts';

/** A screen on the stack. */
export type RouteEntry<N extends RouteName = RouteName> = {
  key: string;
  name: N;
  params: RouteParams[N];
};

/** Whether the entry is a screen of the route (of one of them, for a union), with its parameters. */
export function isEntryOf<N extends RouteName>(entry: RouteEntry, name: N): entry is RouteEntry<N> {
  return entry.name === name;
}

/** Where the user is: the stack, the drawer and the bottom tab. */
export type FocusTarget = { kind: 'route'; key: string } | { kind: 'tab'; tab: TabName };

/**
 * The main app's navigation: a stack whose first route holds the drawer, which holds the tabs.
 * Screens below the top stay alive; only the route table's known screens can be opened.
 */
export class Navigator extends Model {
  /** The first screen, under every other: the drawer with the tabs. */
  private readonly root: RouteEntry = {
    key: 'DrawerNavigator-0',
    name: 'DrawerNavigator',
    params: {},
  };
  stack: RouteEntry[] = [this.root];
  isDrawerOpen = false;
  selectedTab: TabName = 'Home';

  private nextKey = 1;
  private focusListeners = new Map<string, Set<() => void>>();
  private focusedId = this.focusId();

  constructor(
    private readonly log: Log,
    /** Routes whose screens exist in this build. */
    private readonly isAvailable: (name: RouteName) => boolean = () => true,
  ) {
    super();
  }

  get top(): RouteEntry {
    return this.stack[this.stack.length - 1] ?? this.root;
  }

  /** Puts a new screen of the route on top, even if one is already open. */
  push<N extends RouteName>(name: N, params: RouteParams[N] = {}): void {
    if (!this.canOpen(name)) return;
    this.stack = [...this.stack, { key: `${name}-${this.nextKey++}`, name, params }];
    this.update();
  }

  /**
   * Puts a screen of the route with these parameters on top, keeping at most one such screen:
   * when it is already on top nothing changes; one further down is closed and opened anew on top.
   * Answers whether the stack changed.
   */
  pushOnce<N extends RouteName>(name: N, params: RouteParams[N]): boolean {
    const isSame = (entry: RouteEntry) => entry.name === name && isSameParams(entry.params, params);
    if (isSame(this.top)) return false;
    if (!this.canOpen(name)) return false;
    const below = this.stack.filter((entry) => !isSame(entry));
    this.stack = [...below, { key: `${name}-${this.nextKey++}`, name, params }];
    this.update();
    return true;
  }

  /**
   * Goes back to the nearest open screen of the route with new parameters, or pushes one; a tab
   * name switches the bottom tab under the drawer.
   */
  navigate<N extends RouteName | TabName>(name: N, params?: ParamsOf<N>): void {
    if (isTabName(name)) {
      this.stack = this.stack.slice(0, 1);
      this.selectedTab = name;
      this.update();
      return;
    }
    if (!isRouteName(name)) {
      this.log.warn(`No route named ${String(name)}`);
      return;
    }
    const index = this.stack.map((e) => e.name).lastIndexOf(name);
    const given: RouteParams[RouteName] = params ?? {};
    const entry = this.stack[index];
    if (!entry) return this.push<RouteName>(name, given);
    // The screen shows what it was navigated with now; nothing of its earlier parameters stays.
    this.stack = [...this.stack.slice(0, index), { ...entry, params: given }];
    this.update();
  }

  goBack(): void {
    if (this.stack.length <= 1) return;
    this.stack = this.stack.slice(0, -1);
    this.update();
  }

  /**
   * Shows this stack and tab, as they were when kept (a reload, the browser's back or forward
   * button); screens still open keep their place, the others open anew.
   */
  restore(stack: readonly RouteEntry[], tab: TabName): void {
    const open = new Map(this.stack.map((entry) => [entry.key, entry]));
    this.stack = [this.root, ...stack.slice(1).map((entry) => open.get(entry.key) ?? entry)];
    for (const { key } of stack) {
      const n = Number(/-(\d+)$/.exec(key)?.[1]);
      if (n >= this.nextKey) this.nextKey = n + 1;
    }
    this.selectedTab = tab;
    this.update();
  }

  /** Closes this screen wherever it is in the stack (a screen that closes itself from below). */
  close(key: string): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index <= 0) return;
    this.stack = this.stack.filter((e) => e.key !== key);
    this.update();
  }

  openDrawer(): void {
    this.isDrawerOpen = true;
    this.update();
  }

  closeDrawer(): void {
    this.isDrawerOpen = false;
    this.update();
  }

  selectTab(tab: TabName): void {
    this.selectedTab = tab;
    this.update();
  }

  /**
   * A hardware back press, as navigation uses it: close the screen on top, then the drawer (it
   * lives on the first screen and is hidden under any other), then leave a later tab for the
   * first. Answers false when navigation has no use for it.
   */
  handleBack = (): boolean => {
    if (this.stack.length > 1) this.goBack();
    else if (this.isDrawerOpen) this.closeDrawer();
    else if (this.selectedTab !== 'Home') this.selectTab('Home');
    else return false;
    return true;
  };

  /** Navigation takes back presses before the app's own listener, which was added earlier. */
  attachBackHandler(backHandler: BackHandler): Unsubscribe {
    return backHandler.addListener(this.handleBack);
  }

  /** What has the user's attention now. */
  focused(): FocusTarget {
    return this.stack.length > 1
      ? { kind: 'route', key: this.top.key }
      : { kind: 'tab', tab: this.selectedTab };
  }

  isFocused(id: string): boolean {
    return this.focusedId === id;
  }

  /** Calls the listener each time the screen (a route key or a tab name) comes into focus. */
  onFocus(id: string, listener: () => void): Unsubscribe {
    const set = this.focusListeners.get(id) ?? new Set();
    set.add(listener);
    this.focusListeners.set(id, set);
    return () => {
      set.delete(listener);
    };
  }

  /** Whether this build has the route's screen. */
  has(name: RouteName): boolean {
    return this.isAvailable(name);
  }

  private canOpen(name: RouteName): boolean {
    if (this.isAvailable(name)) return true;
    this.log.warn(`The screen ${name} is not part of this build`);
    return false;
  }

  private focusId(): string {
    const target = this.focused();
    return target.kind === 'route' ? target.key : target.tab;
  }

  private update(): void {
    this.changed();
    const id = this.focusId();
    if (id === this.focusedId) return;
    this.focusedId = id;
    for (const listener of [...(this.focusListeners.get(id) ?? [])]) listener();
  }
}

/** Same values under the same names, compared one level deep. */
function isSameParams(a: object, b: object): boolean {
  const left = Object.entries(a);
  const right = new Map(Object.entries(b));
  return left.length === right.size && left.every(([k, v]) => right.has(k) && right.get(k) === v);
}
