import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { ExerciseCircle } from './ExerciseCircle.ts';
import { ExerciseTimer } from './ExerciseTimer.ts';
import { readExerciseType } from './techniques.ts';
import type { ExerciseType } from './techniques.ts';

/**
 * The exercise screen: the countdown and clock from the start, the breathing circle from 5 s on,
 * the screen kept awake throughout. Closing it, by the back action or at the clock's end, ends
 * every timer of the exercise at once.
 */
export class Exercise extends Model {
  readonly exerciseType: ExerciseType;
  showCircle: 0 | 1 = 0;
  readonly timer: ExerciseTimer;
  circle: ExerciseCircle | null = null;

  private isClosed = false;
  private readonly wakeTag: string;

  constructor(
    private readonly app: AppContext,
    params: { exerciseType?: unknown },
    private readonly routeKey: string,
  ) {
    super();
    const type = readExerciseType(params.exerciseType);
    if (type === null)
      app.log.warn(`Unknown breathing exercise ${String(params.exerciseType)}; showing the first`);
    this.exerciseType = type ?? 0;
    this.wakeTag = `exercise-${routeKey}`;
    this.timer = new ExerciseTimer(app, this.exerciseType, this.finish);
  }

  override mount(): void {
    this.app.analytics.trackScreen('ExerciseDetail');
    this.app.platform.keepAwake.activate(this.wakeTag);
    this.timer.mount();
    this.ownedTimeout(() => {
      this.showCircle = 1;
      this.circle = new ExerciseCircle(this.app, this.exerciseType);
      this.circle.mount();
      this.changed();
    }, 5000);
  }

  /** Ends everything the exercise runs; safe to call more than once. */
  override unmount(): void {
    this.isClosed = true;
    this.clearOwnedTimers();
    this.timer.unmount();
    this.circle?.unmount();
    this.app.platform.keepAwake.deactivate(this.wakeTag);
  }

  /** The header's back action. */
  goBack = (): void => {
    void this.app.adPacing.addPoints(3);
    this.close();
  };

  /** The clock ran out: the exercise is done, and counted in Your days. */
  private finish = (): void => {
    if (!this.isClosed) this.app.days.noteExercise();
    this.close();
  };

  private close = (): void => {
    if (this.isClosed) return;
    this.unmount();
    this.app.navigation.close(this.routeKey);
  };
}
