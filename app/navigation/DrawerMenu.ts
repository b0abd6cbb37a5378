import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { drawerEntries } from './drawerEntries.ts';
import type { DrawerEntry } from './drawerEntries.ts';
import { feedbackMailLink, openPage } from './links.ts';
import { isTabName } from '../services/routes.ts';

export class DrawerMenu extends Model {
  readonly entries: DrawerEntry[];

  constructor(private readonly app: AppContext) {
    super();
    this.entries = drawerEntries(app.config);
  }

  /**
   * Opens the entry's route or tab. The drawer stays as it is under a stack route; a tab is shown
   * at once, with the drawer closed over it.
   */
  tapOnSidebarItem = (entry: DrawerEntry): void => {
    if (entry.link === 'rate') {
      // The drawer always names the Google Play page, on every platform.
      void openPage(this.app, this.app.config.PLAY_STORE_LINK);
      return;
    }
    if (entry.link === 'feedback') {
      void openPage(this.app, feedbackMailLink(this.app.config, 'android'));
      return;
    }
    if (!entry.name) return;
    this.app.navigation.navigate(entry.name, {
      quotesType: undefined,
      viewTitle: entry.viewTitle,
      term: entry.termData ?? '',
      screen: entry.screen ?? '',
    });
    if (isTabName(entry.name)) this.app.navigation.closeDrawer();
  };
}
