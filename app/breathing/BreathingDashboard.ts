/*
 * Exposes the shared technique list, reports the screen and adds 3 points on mount, and turns a
 * row's index into a push of the Exercise route.
 */
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { TECHNIQUES } from './techniques.ts';
import type { ExerciseType } from './techniques.ts';

/** The list of the five breathing techniques; a row opens its exercise. */
export class BreathingDashboard extends Model {
  readonly techniques = TECHNIQUES;

  constructor(private readonly app: AppContext) {
    super();
  }

  override mount(): void {
    this.app.analytics.trackScreen('BreathingDashboard');
    void this.app.adPacing.addPoints(3);
  }

  /**
   * An arrow property, so it keeps `this` when passed as a callback.
   */
  openExercise = (exerciseType: ExerciseType): void => {
    this.app.navigation.push('Exercise', { exerciseType });
  };

  goBack = (): void => this.app.navigation.goBack();
}
