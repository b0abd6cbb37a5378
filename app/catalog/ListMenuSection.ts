import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { isTabName } from '../services/routes.ts';
import { menuEntries } from './menuEntries.ts';
import type { MenuEntry } from './menuEntries.ts';

/** The explore menu: tiles leading to the dashboard, audio and quote collections and more. */
export class ListMenuSection extends Model {
  readonly entries: MenuEntry[];
  readonly fromTabs: boolean;

  constructor(
    private readonly app: AppContext,
    props: { fromTabs: boolean },
  ) {
    super();
    this.fromTabs = props.fromTabs;
    this.entries = menuEntries(app.config, props.fromTabs);
  }

  /**
   * In the tab feeds a tile returns to an open screen of its route (or switches the tab); on
   * other screens it always opens a new one. The menu itself shows no ad and counts nothing.
   */
  tapOnTile = (entry: MenuEntry): void => {
    const params = {
      viewTitle: entry.viewTitle,
      term: entry.termData ?? '',
      screen: entry.screen ?? '',
    } as const;
    if (this.fromTabs || isTabName(entry.name)) this.app.navigation.navigate(entry.name, params);
    else this.app.navigation.push(entry.name, params);
  };
}
