/*
 * Runs two intervals in turn: a countdown that pulses each second, and a clock that starts when
 * the countdown reaches 0. At its end the clock adds 3 points and calls the `closeScreen` callback
 * it was given.
 */
import type { AppContext } from '../context/AppContext.ts';
import { ExercisePart } from './ExercisePart.ts';
import { TECHNIQUES } from './techniques.ts';
import type { ExerciseType } from './techniques.ts';

/** The 5-second countdown, then the 3-minute exercise clock that closes the screen at its end. */
export class ExerciseTimer extends ExercisePart {
  startMessage: 0 | 1 = 1;
  toStartTime = 5;
  /**
   * One more than 180, because the first clock tick, at 6 s, coincides with the switch from the
   * countdown text and must show 03:00.
   */
  elapsedTime = 181;
  exerciseMessage = '';

  constructor(
    app: AppContext,
    private readonly exerciseType: ExerciseType,
    private readonly closeScreen: () => void,
  ) {
    super(app);
  }

  override mount(): void {
    const stopCountdown = this.ownedInterval(() => {
      if (this.toStartTime > 0) {
        this.toStartTime -= 1;
        this.impact();
      } else {
        this.startMessage = 0;
        this.doubleImpact();
        stopCountdown();
      }
      this.changed();
    }, 1000);

    this.ownedTimeout(() => {
      const stopClock = this.ownedInterval(() => {
        if (this.elapsedTime > 0) {
          this.elapsedTime -= 1;
          this.changed();
          return;
        }
        // Zero stays visible for one second; this tick then ends the exercise.
        stopClock();
        void this.app.adPacing.addPoints(3);
        this.closeScreen();
      }, 1000);
    }, this.toStartTime * 1000);

    this.exerciseMessage = TECHNIQUES[this.exerciseType].message;
    this.changed();
  }
}
