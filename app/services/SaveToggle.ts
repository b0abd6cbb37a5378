import type { Log } from '../../platform/ports.ts';
import type { SavedItem } from '../config/content.ts';
import type { AppServices, BookmarkAction } from './AppServices.ts';
import type { UiUtils } from './UiUtils.ts';

/** What the user is told after a Save or a Remove. */
export type SaveNotice = { title: string; text: string; durationMs: number };

export type SaveNotices = {
  flag: SaveNotice;
  unflag: SaveNotice;
  /** A Save also gives a tap of haptic feedback. */
  isHapticOnFlag: boolean;
};

type Deps = { services: AppServices; ui: UiUtils; log: Log };

/**
 * The one Save/Remove action of the app: the item goes onto the saved list or off it, and the
 * user is told. A screen's star flips between the two (`toggle`); a card's button does what its
 * place says (`CardSaveButton`).
 */
export class SaveToggle {
  constructor(
    private readonly deps: Deps,
    private readonly notices: SaveNotices,
    /** Whether the item is on the saved list, as far as this control knows. */
    public isSaved = false,
    /** Called when the storage refused a change and `isSaved` went back to what it was. */
    private readonly onRefused: () => void = () => {},
  ) {}

  /** Starts from the saved ids the store holds; answers whether the item `nid` is among them. */
  readFrom(savedIds: readonly string[], nid: string): boolean {
    this.isSaved = nid !== '' && savedIds.includes(nid);
    return this.isSaved;
  }

  /** Saves (`flag`) or removes (`unflag`) the item; the notice is left out when asked. */
  apply(item: SavedItem, action: BookmarkAction, withNotice = true): void {
    const { services, ui, log } = this.deps;
    const wasSaved = this.isSaved;
    this.isSaved = action === 'flag';
    services.saveBookmark(item, action).then(
      (isKept) => {
        if (isKept) return;
        this.isSaved = wasSaved;
        this.onRefused();
      },
      (error: unknown) => log.error('Could not change saved items', error),
    );
    if (!withNotice) return;
    if (action === 'flag' && this.notices.isHapticOnFlag) ui.hepticFeedback();
    const { title, text, durationMs } = this.notices[action];
    services.toast(title, text, durationMs);
  }

  /** Removes a saved item, saves one that is not; answers what it did. */
  toggle(item: SavedItem): BookmarkAction {
    const action = this.isSaved ? 'unflag' : 'flag';
    this.apply(item, action);
    return action;
  }
}

/** What the Save and Remove buttons under cards tell the user. */
const CARD_NOTICES: SaveNotices = {
  flag: { title: 'Saved', text: 'Find it in Saved tab at bottom.', durationMs: 2000 },
  unflag: { title: 'Success', text: 'Removed from Saved.', durationMs: 2000 },
  isHapticOnFlag: true,
};

/** The Saved screen asks its cards to reload it this long after a Remove. */
const REMOVE_RELOAD_MS = 300;

export type CardSaveProps<T extends SavedItem = SavedItem> = {
  /** "liked" on the Saved screen, where the button removes the item. */
  screenType?: string;
  /** The Saved screen's reload, asked a moment after a removal. */
  removeBookmark?: (item: T) => void;
};

/**
 * The Save button under a card: it saves the item and greys out. On the Saved screen it reads
 * "Remove", takes the item off and asks the screen to reload 300 ms later; it never greys there.
 */
export class CardSaveButton<T extends SavedItem, Icon extends string = string> {
  likeDisabled = false;
  private readonly toggle: SaveToggle;

  constructor(
    deps: Deps,
    private readonly props: CardSaveProps<T>,
    private readonly icons: { save: Icon; remove: Icon },
    /** Called when the storage refused a save and the button can be tapped again. */
    onRefused: () => void = () => {},
  ) {
    this.toggle = new SaveToggle(deps, CARD_NOTICES, this.isRemoveMode, () => {
      this.likeDisabled = false;
      onRefused();
    });
  }

  get isRemoveMode(): boolean {
    return this.props.screenType === 'liked';
  }

  get saveText(): 'Save' | 'Remove' {
    return this.isRemoveMode ? 'Remove' : 'Save';
  }

  get likeIcon(): Icon {
    return this.isRemoveMode ? this.icons.remove : this.icons.save;
  }

  /** What a tap does here. */
  get action(): BookmarkAction {
    return this.isRemoveMode ? 'unflag' : 'flag';
  }

  /**
   * Saves or removes the item. Saves made on the way (a download, a share) pass `withNotice`
   * false; the greyed state only stops taps, which the card checks first.
   */
  apply(item: T, action: BookmarkAction, withNotice = true): void {
    this.toggle.apply(item, action, withNotice);
    if (action === 'flag') this.likeDisabled = true;
    else setTimeout(() => this.props.removeBookmark?.(item), REMOVE_RELOAD_MS);
  }
}
