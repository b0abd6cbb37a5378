import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

/**
 * A piece of the exercise screen whose timers and impacts all die with the screen. The double
 * impact is scheduled here rather than by the shared helper so that its second pulse is cancelled
 * too when the user leaves within those 200 ms.
 */
export class ExercisePart extends Model {
  constructor(protected readonly app: AppContext) {
    super();
  }

  protected impact(): void {
    this.app.ui.hepticFeedback();
  }

  protected doubleImpact(): void {
    this.app.ui.hepticFeedback();
    this.ownedTimeout(() => this.app.ui.hepticFeedback(), 200);
  }

  override unmount(): void {
    this.clearOwnedTimers();
  }
}
