import type { PictureQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

/** A picture quote full size, with its actions and more to explore under it. */
export class PicDetail extends Model {
  constructor(
    private readonly app: AppContext,
    readonly quote: PictureQuote | undefined,
  ) {
    super();
  }

  override mount(): void {
    this.app.analytics.trackScreen('QuotesDetail');
    if (this.quote) this.app.days.noteRead();
    void this.app.adPacing.addPoints(3);
  }

  goBack = (): void => this.app.navigation.goBack();
}
