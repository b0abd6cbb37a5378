import type { ShareContent } from '../../platform/ports.ts';
import type { PictureQuote, TextQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import type { BookmarkAction } from '../services/AppServices.ts';
import { CardSaveButton } from '../services/SaveToggle.ts';
import type { CardSaveProps } from '../services/SaveToggle.ts';

/** The items a quote action bar acts on. */
export type QuoteKind = TextQuote | PictureQuote;

export type ActionBarProps<T extends QuoteKind = QuoteKind> = CardSaveProps<T> & { item: T };

/** Which storage permission is asked for, and whether a refusal goes to the log. */
export type StorageRationale = { title: string; message: string; logRefusal: boolean };

/**
 * What both quote action bars share: the Save button's state, and the storage permission that
 * phones before Android 13 ask for before a picture is written.
 */
export class ActionBar<T extends QuoteKind> extends Model {
  private readonly saveButton: CardSaveButton<T>;

  constructor(
    protected readonly app: AppContext,
    readonly props: ActionBarProps<T>,
  ) {
    super();
    this.saveButton = new CardSaveButton(
      app,
      props,
      { save: 'bookmark-outline', remove: 'close' },
      () => this.changed(),
    );
  }

  get likeDisabled(): boolean {
    return this.saveButton.likeDisabled;
  }

  get likeIcon(): string {
    return this.saveButton.likeIcon;
  }

  get saveText(): string {
    return this.saveButton.saveText;
  }

  get isSavedScreen(): boolean {
    return this.saveButton.isRemoveMode;
  }

  protected interstitialLater(ms: number): void {
    setTimeout(() => this.app.events.emit('ShowInterstitialAd', ''), ms);
  }

  /** The Save button; it ignores taps while greyed. */
  onSavePress = (): void => {
    if (this.likeDisabled) return;
    this.saveTapped();
  };

  protected saveTapped(): void {}

  /** Saves or removes the item through the card's Save button; an interstitial follows soon. */
  protected saveOrRemove(item: T, action: BookmarkAction, withNotices: boolean): void {
    this.interstitialLater(100);
    this.saveButton.apply(item, action, withNotices);
    this.changed();
  }

  protected async requestStoragePermission(rationale: StorageRationale): Promise<boolean> {
    const { device, permissions } = this.app.platform;
    if (device.os === 'android' && device.release >= 13) return true;
    try {
      const answer = await permissions.requestStorageWrite({
        title: rationale.title,
        message: rationale.message,
      });
      if (answer === 'granted') return true;
      if (rationale.logRefusal) this.app.log.info('Permission denied');
      return false;
    } catch (error) {
      this.app.log.warn('Storage permission request failed', error);
      return false;
    }
  }

  protected logSaveFailure = (error: unknown): void => {
    this.app.log.error(`err: ${error instanceof Error ? error.message : String(error)}`, error);
  };

  /**
   * Opens the share sheet. The "Preparing to share" notice (`preparing`) goes as the sheet
   * opens; where the platform shared another way, its note takes the notice's place.
   */
  protected openShare(content: ShareContent, preparing?: number): void {
    const { platform, services, log } = this.app;
    if (preparing !== undefined) services.hideToast(preparing);
    platform.share.open(content).then(
      (note) => {
        if (note) services.toast(note.title, note.description, SHARE_NOTE_MS);
      },
      (error: unknown) => log.info('Share sheet closed or failed', error),
    );
  }

  protected dontKeepAppOpenAd(): void {
    this.app.kv
      .write('canShowAppOpenAd', '0')
      .catch((error: unknown) => this.app.log.error('Could not write canShowAppOpenAd', error));
  }
}

/** A local file URI as a path, the way the file viewer wants it. */
export function filePath(uri: string): string {
  return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
}

export const SHARE_SUBJECT = 'Spreading happiness and joy';

const SHARE_NOTE_MS = 6000;

/**
 * A picture's file name that says what it is: the app, the first words of the quote and its id,
 * as in "solvena-quote-be-kind-to-yourself-77".
 */
export function quotePictureName(item: QuoteKind, kind: 'quote' | 'picture'): string {
  const text =
    item.kind === 'text_quote'
      ? item.node.quote || item.node.title
      : item.node.title || item.node.image.alt;
  const words = text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9\s-]/g, '')
    .split(/[\s-]+/)
    .filter(Boolean)
    .slice(0, 6)
    .join('-')
    .slice(0, 48)
    .replace(/-+$/, '');
  const nid = item.node.nid;
  return ['solvena', kind, words, nid].filter(Boolean).join('-');
}
