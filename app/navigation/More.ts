import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { MORE_ROWS } from './drawerEntries.ts';

/** The More tab: the sections that have no tab of their own. */
export class More extends Model {
  readonly rows = MORE_ROWS;

  constructor(private readonly app: AppContext) {
    super();
  }

  override mount(): void {
    this.app.analytics.trackScreen('More');
  }

  open = (row: (typeof MORE_ROWS)[number]): void => {
    this.app.navigation.push(row.name, { screen: row.name });
  };
}
