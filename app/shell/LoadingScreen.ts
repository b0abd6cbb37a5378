import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { randomIndex } from '../core/random.ts';

/** The cover shown over the main app while the launch ad is fetched. */
export class LoadingScreen extends Model {
  readonly peopleHere: string;
  showHeader = false;

  constructor(
    private readonly app: AppContext,
    private readonly routeKey: string,
    random: () => number = Math.random,
  ) {
    super();
    const count = 280000 + randomIndex(20000, random);
    this.peopleHere = new Intl.NumberFormat().format(count);
    setTimeout(() => {
      this.showHeader = true;
      this.changed();
    }, 15000);
  }

  /** "Go To App": closes this cover. */
  close = (): void => {
    this.app.navigation.close(this.routeKey);
  };
}
