import type { HistoryEntry, Log, ScreenHistory, Unsubscribe } from '../../platform/ports.ts';
import type { Navigator, RouteEntry } from './Navigator.ts';
import { hasAddress, pathOf, placeOf, TAB_PATHS } from './routeLinks.ts';
import { isRouteName, isTabName } from './routes.ts';
import type { TabName } from './routes.ts';

/** Marks the history entries this app wrote. */
const MARK = 'solvenaScreens';

/** The entry of a screen: the stack up to it, with whole items as received, and the tab below. */
type KeptScreens = { [MARK]: 1; tab: TabName; stack: RouteEntry[] };

/**
 * The entry under the first screen. A back step onto it is the back press that no screen is
 * left to take: it goes to the app's back chain (the drawer, the Home tab, the exit dialog),
 * and the history steps forward again to the screen it left.
 */
const FLOOR = { [MARK]: 'floor' } as const;

type Addressed = { entry: RouteEntry; path: string };

/**
 * Keeps a browser's history in step with the navigator: one entry for each screen of the stack,
 * its address from the link table. Opening a screen adds an entry, closing one steps back; the
 * browser's back and forward buttons walk the stack, and a reload shows it again.
 */
export class NavigatorHistory {
  /** The screens the history holds entries for, oldest first: entry 0 sits on the floor. */
  private written: Addressed[] = [];
  private isApplying = false;

  constructor(
    private readonly nav: Navigator,
    private readonly history: ScreenHistory,
    private readonly log: Log,
    /** A back press for the app's back chain. */
    private readonly pressBack: () => void,
  ) {}

  /** Shows what the page was opened at (kept screens, or an address alone), then follows. */
  start(): Unsubscribe {
    const entry = this.history.current();
    if (!this.restore(entry)) this.openAddress(entry.path);
    const stopMoves = this.history.onMove(this.onMove);
    const stopChanges = this.nav.subscribe(this.follow);
    return () => {
      stopMoves();
      stopChanges();
    };
  }

  private onMove = (entry: HistoryEntry): void => {
    // Onto the floor, or back while a cover is up: the press is the back chain's to use.
    if (isFloor(entry.state) || this.isBackUnderCover(entry)) {
      this.history.go(1);
      this.pressBack();
      return;
    }
    if (this.restore(entry)) return;
    this.log.info(`The history entry at ${entry.path} is not one of this app's; opening it anew`);
    this.apply([this.root], this.nav.selectedTab);
    this.openAddress(entry.path);
  };

  /** A step back from the top screen's entry while a screen without one covers it. */
  private isBackUnderCover(entry: HistoryEntry): boolean {
    const kept = readKept(entry.state);
    return (
      !hasAddress(this.nav.top.name) &&
      kept !== null &&
      kept.stack.length === this.written.length - 1 &&
      kept.stack.every((e, i) => e.key === this.written[i]?.entry.key)
    );
  }

  /** Writes what changed in the stack since the last time into the history. */
  private follow = (): void => {
    if (this.isApplying) return;
    const next = this.addressed();
    const was = this.written;
    let same = 0;
    while (
      same < next.length &&
      same < was.length &&
      next[same]?.entry.key === was[same]?.entry.key
    ) {
      same++;
    }
    if (same < was.length) this.history.go(same - was.length);
    const top = next[same - 1];
    const wasTop = was[same - 1];
    if (top && wasTop && (top.entry.params !== wasTop.entry.params || top.path !== wasTop.path)) {
      this.history.replace(this.entryOf(next, same - 1));
    }
    for (let i = same; i < next.length; i++) this.history.push(this.entryOf(next, i));
    this.written = next;
  };

  /** A fresh start at this address: the floor, the tabs, and the screen it names on top. */
  private openAddress(path: string): void {
    const place = placeOf(path);
    if (!place) this.log.warn(`Nothing to show at ${path}; showing Home`);
    this.isApplying = true;
    if (place?.kind === 'tab') this.nav.selectTab(place.tab);
    else if (place) this.nav.push(place.name, place.params);
    this.isApplying = false;
    this.history.replace({ path: TAB_PATHS.Home, state: FLOOR });
    this.written = [];
    this.follow();
  }

  /** Shows the screens kept in the entry; false when it keeps none this app can show. */
  private restore(entry: HistoryEntry): boolean {
    const kept = readKept(entry.state);
    if (!kept) {
      if (isMarked(entry.state) && !isFloor(entry.state)) {
        this.log.warn(`The screens kept at ${entry.path} could not be read; opening the address`);
      }
      return false;
    }
    const missing = kept.stack.find((e) => !this.nav.has(e.name));
    if (missing) {
      this.log.warn(`The screen ${missing.name} kept at ${entry.path} is not part of this build`);
      return false;
    }
    this.apply(kept.stack, kept.tab);
    return true;
  }

  /** Shows these screens without writing them: the history holds them already. */
  private apply(stack: readonly RouteEntry[], tab: TabName): void {
    this.isApplying = true;
    this.nav.restore(stack, tab);
    this.isApplying = false;
    this.written = this.addressed();
  }

  private get root(): RouteEntry {
    return this.nav.stack[0] ?? { key: 'DrawerNavigator-0', name: 'DrawerNavigator', params: {} };
  }

  /** The screens that have an entry, each with its address (or the one beneath it). */
  private addressed(): Addressed[] {
    let path = TAB_PATHS[this.nav.selectedTab];
    const list: Addressed[] = [];
    for (const entry of this.nav.stack) {
      if (!hasAddress(entry.name)) continue;
      path = pathOf(entry.name, entry.params) ?? path;
      list.push({ entry, path });
    }
    return list;
  }

  private entryOf(list: readonly Addressed[], index: number): HistoryEntry {
    const stack = list.slice(0, index + 1).map(({ entry }) => ({
      key: entry.key,
      name: entry.name,
      // The items as plain data, which every browser can keep.
      params: JSON.parse(JSON.stringify(entry.params)) as object,
    }));
    const state: KeptScreens = { [MARK]: 1, tab: this.nav.selectedTab, stack };
    return { path: list[index]?.path ?? TAB_PATHS.Home, state };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isMarked(state: unknown): boolean {
  return isRecord(state) && MARK in state;
}

function isFloor(state: unknown): boolean {
  return isRecord(state) && state[MARK] === FLOOR[MARK];
}

/** The kept screens of an entry, checked; null for anything else. */
function readKept(state: unknown): { stack: RouteEntry[]; tab: TabName } | null {
  if (!isRecord(state) || state[MARK] !== 1) return null;
  const { tab, stack } = state;
  if (typeof tab !== 'string' || !isTabName(tab) || !Array.isArray(stack)) return null;
  const entries: RouteEntry[] = [];
  for (const item of stack as unknown[]) {
    if (!isRecord(item) || typeof item.key !== 'string' || !isRecord(item.params)) return null;
    if (typeof item.name !== 'string' || !isRouteName(item.name)) return null;
    entries.push({ key: item.key, name: item.name, params: item.params });
  }
  return entries[0]?.name === 'DrawerNavigator' ? { stack: entries, tab } : null;
}
