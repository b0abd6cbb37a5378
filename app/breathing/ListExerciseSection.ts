import { cdnFile } from '../config/AppConfig.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { TECHNIQUES } from './techniques.ts';
import type { ExerciseType, Technique } from './techniques.ts';
import { randomIndex } from '../core/random.ts';

/** The breathing card of the feeds: one technique, picked at random for the life of the card. */
export class ListExerciseSection extends Model {
  readonly choosenEx: ExerciseType;

  constructor(
    private readonly app: AppContext,
    random: () => number = Math.random,
  ) {
    super();
    // Picked before the card is first drawn, so its picture never changes under the user.
    this.choosenEx = randomIndex(TECHNIQUES.length, random) as ExerciseType;
  }

  get technique(): Technique {
    return TECHNIQUES[this.choosenEx];
  }

  get pictureUrl(): string {
    return cdnFile(this.app.config, this.technique.picture);
  }

  /** The picture and the button both open the exercise the card shows. */
  startExercise = (): void => {
    this.app.events.emit('ShowInterstitialAd', '');
    this.app.navigation.push('Exercise', { exerciseType: this.choosenEx });
  };
}
