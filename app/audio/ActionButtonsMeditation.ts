import { nodeText } from '../config/content.ts';
import type { NodeItem } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { openTrack } from './MeditationItem.ts';

const REMOVE_RELOAD_MS = 300;

export type ActionButtonsMeditationProps = {
  item: NodeItem;
  screenType?: 'liked';
  removeBookmark?: (item: NodeItem) => void;
};

/** The row under a track card: the popularity count, Save (or Remove) and Play. */
export class ActionButtonsMeditation extends Model {
  readonly item: NodeItem;
  likeIcon: 'bookmark' | 'close-sharp' = 'bookmark';
  saveText: 'Save' | 'Remove' = 'Save';
  likeDisabled = false;

  constructor(
    private readonly app: AppContext,
    private readonly props: ActionButtonsMeditationProps,
  ) {
    super();
    this.item = props.item;
    // Set before the first drawing, so a Saved-screen row never flashes "Save".
    if (this.isRemoveMode) {
      this.likeIcon = 'close-sharp';
      this.saveText = 'Remove';
    }
  }

  private get isRemoveMode(): boolean {
    return this.props.screenType === 'liked';
  }

  /** Forty times the server's count, compact: 3 reads "+120", 37 reads "+1.5k". */
  get countLabel(): string {
    const count = Number(nodeText(this.item, 'likes_count'));
    return `+${this.app.ui.nFormatter(Number.isFinite(count) ? count * 40 : 0, 1)}`;
  }

  onSavePress = (): void => {
    const { services, ui, events, adPacing, analytics } = this.app;
    if (this.isRemoveMode) {
      void services.saveBookmark(this.item, 'unflag');
      services.toast('Success', 'Removed from Saved.', 2000);
      // Not chained to the store write: the host reloads a moment later either way.
      setTimeout(() => this.props.removeBookmark?.(this.item), REMOVE_RELOAD_MS);
    } else {
      if (this.likeDisabled) return;
      void services.saveBookmark(this.item, 'flag');
      ui.hepticFeedback();
      services.toast('Saved', 'Find it in Saved tab at bottom.', 2000);
      this.likeDisabled = true;
      this.changed();
    }
    events.emit('ShowInterstitialAd', '');
    void adPacing.addPoints(3);
    analytics.trackScreen('Meditation liked');
  };

  onPlayPress = (): void => openTrack(this.app, this.item);
}
