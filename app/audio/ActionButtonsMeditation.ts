/*
 * Joins a track's saved state to what follows a tap on the row under its card. The state itself
 * belongs to a `CardSaveButton`; the getters read through to it, so no second copy here can fall
 * out of step. A Save tap goes through that button before the ad event, points and analytics,
 * while Play hands over to `openTrack`.
 */
import type { Track } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { CardSaveButton } from '../services/SaveToggle.ts';
import type { CardSaveProps } from '../services/SaveToggle.ts';
import { openTrack } from './MeditationItem.ts';

export type ActionButtonsMeditationProps = CardSaveProps<Track> & { item: Track };

/** The row under a track card: the popularity count, Save (or Remove) and Play. */
export class ActionButtonsMeditation extends Model {
  readonly item: Track;
  private readonly saveButton: CardSaveButton<Track, 'bookmark' | 'close-sharp'>;

  constructor(
    private readonly app: AppContext,
    props: ActionButtonsMeditationProps,
  ) {
    super();
    this.item = props.item;
    // The last argument passes the button's own changes on to whoever observes this model.
    this.saveButton = new CardSaveButton(
      app,
      props,
      { save: 'bookmark', remove: 'close-sharp' },
      () => this.changed(),
    );
  }

  get likeIcon(): 'bookmark' | 'close-sharp' {
    return this.saveButton.likeIcon;
  }

  get saveText(): 'Save' | 'Remove' {
    return this.saveButton.saveText;
  }

  get likeDisabled(): boolean {
    return this.saveButton.likeDisabled;
  }

  /** Forty times the server's count, compact: 3 reads "+120", 37 reads "+1.5k". */
  get countLabel(): string {
    return `+${this.app.ui.nFormatter(this.item.node.likes_count * 40, 1)}`;
  }

  onSavePress = (): void => {
    const { events, adPacing, analytics } = this.app;
    // While the button is disabled a tap ends here, before any event, points or analytics.
    if (this.likeDisabled) return;
    this.saveButton.apply(this.item, this.saveButton.action);
    this.changed();
    events.emit('ShowInterstitialAd', '');
    void adPacing.addPoints(3);
    analytics.trackScreen('Meditation liked');
  };

  onPlayPress = (): void => openTrack(this.app, this.item);
}
