/*
 * Saves, downloads and shares a text quote, whose picture is made on the spot by capturing the
 * card. Download and Share stop after a haptic pulse when there is no area; otherwise they start
 * the capture, add points at once and go on when the file is ready. From there Android asks for
 * storage permission, and only a run that gets through goes on to the silent save and the
 * tracking. A failed capture travels as null rather than as a rejection, so each continuation ends
 * early on that one value.
 */
import type { SnapshotTarget } from '../../platform/ports.ts';
import type { TextQuote } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { ActionBar, filePath, quotePictureName, SHARE_SUBJECT } from './ActionBar.ts';
import type { ActionBarProps } from './ActionBar.ts';

/** The card's coloured block, as its view hands it out for snapshots. */
export type SnapshotRef = { current: SnapshotTarget | null };

export type ActionButtonsTextProps = ActionBarProps<TextQuote> & {
  /** The area a snapshot is taken of; absent on the detail slides. */
  shareRefs?: SnapshotRef;
};

const PERMISSION = {
  title: 'App Storage Permission',
  message: 'App needs access to your storage so you can save quotes.',
  logRefusal: true,
};

/** Save, Download and Share under a text quote; its pictures are snapshots of the card. */
export class ActionButtonsText extends ActionBar<TextQuote> {
  /**
   * Only narrows the type: a plain field declaration here could reset the value after the base
   * constructor has set it.
   */
  declare readonly props: ActionButtonsTextProps;

  constructor(app: AppContext, props: ActionButtonsTextProps) {
    super(app, props);
  }

  protected override saveTapped(): void {
    this.likeTheQuote(this.props.item, true);
  }

  /** The Save button calls this with notices; Download and Share save silently. */
  likeTheQuote = (quote: TextQuote = this.props.item, withNotices = true): void => {
    const { events, analytics, adPacing } = this.app;
    const action = this.isSavedScreen ? 'unflag' : 'flag';
    this.saveOrRemove(quote, action, withNotices);
    // Removing emits nothing here, nor does a silent save. The points below are added in every
    // case, so a download off the Saved screen earns 3 for the tap and 3 for the save.
    if (action === 'flag' && withNotices) events.emit('ShowInterstitialAd', '');
    analytics.trackScreen('Text Quote liked');
    void adPacing.addPoints(3);
  };

  downloadItem = (): void => {
    this.app.ui.hepticFeedback();
    const area = this.props.shareRefs;
    if (!area) return;
    this.interstitialLater(400);
    const snapshot = this.takeSnapshot(area);
    void this.app.adPacing.addPoints(3);
    void snapshot.then(async (uri) => {
      if (uri === null) return;
      const { platform, services, analytics } = this.app;
      const name = quotePictureName(this.props.item, 'quote');
      if (platform.device.os === 'android') {
        // Asked only after the capture, and a refusal ends the run before photo, notice and silent
        // save.
        if (!(await this.requestStoragePermission(PERMISSION))) return;
        platform.photoLibrary.save(uri, { type: 'photo', name }).catch(this.logSaveFailure);
        services.toastFileOpen(
          'Download complete',
          'Tap here to open downloaded image.',
          5000,
          filePath(uri),
        );
      } else {
        platform.photoLibrary.save(uri, { type: 'photo', name }).catch(this.logSaveFailure);
      }
      if (!this.isSavedScreen) this.likeTheQuote(this.props.item, false);
      analytics.trackScreen('Quote saved to device');
    });
  };

  shareItem = (): void => {
    const { ui, services, adPacing } = this.app;
    ui.hepticFeedback();
    const area = this.props.shareRefs;
    if (!area) return;
    const preparing = services.toast('Preparing to share', 'Downloading quote image.', 2000);
    const snapshot = this.takeSnapshot(area);
    void adPacing.addPoints(3);
    void snapshot.then(async (uri) => {
      if (uri === null) return;
      const { platform, config, analytics } = this.app;
      if (platform.device.os === 'android') {
        if (!(await this.requestStoragePermission(PERMISSION))) return;
        let base64: string;
        try {
          base64 = await platform.files.readBase64(filePath(uri));
        } catch (error) {
          this.app.log.error('Could not read the quote picture', error);
          return;
        }
        this.openShare(
          {
            message: `\n More: \n${config.PLAY_STORE_LINK}`,
            url: `data:image/webp;base64,${base64}`,
            subject: SHARE_SUBJECT,
            fileName: quotePictureName(this.props.item, 'quote'),
          },
          preparing,
        );
        this.dontKeepAppOpenAd();
      } else {
        // The file URI is shared as it is, so this branch needs neither permission nor Base64.
        this.openShare({ url: uri, message: `More: \n${config.APP_STORE_LINK}` }, preparing);
      }
      // Reached once openShare has been called, without waiting for the sheet's result.
      if (!this.isSavedScreen) this.likeTheQuote(this.props.item, false);
      analytics.trackScreen('Quote shared');
    });
  };

  /** The snapshot's file, a JPEG at the highest quality, or null when it failed (logged). */
  private takeSnapshot(area: SnapshotRef): Promise<string | null> {
    // The ref is read at the tap, so the target is the block it holds at that moment, or null if
    // there is none.
    return this.app.platform.snapshot
      .capture(area.current, { format: 'jpg', quality: 1, result: 'tmpfile' })
      .catch((error: unknown) => {
        this.app.log.error('Could not take the quote picture', error);
        return null;
      });
  }
}
