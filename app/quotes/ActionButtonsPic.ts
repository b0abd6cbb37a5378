/*
 * Saves, downloads and shares a picture quote, adding the picture's own steps to the shared bar.
 * Off the Saved screen, a download or share first puts the quote in the saved list through the
 * silent form of likeTheQuote; on Android it then asks for storage permission and carries on
 * asynchronously. List, points and first notice are handled at the tap, so a later refusal or
 * failed fetch doesn't take them back.
 */
import type { PictureQuote } from '../config/content.ts';
import { ActionBar, quotePictureName } from './ActionBar.ts';

const PERMISSION = {
  title: 'Save Images',
  message: 'App needs access to your storage so you can save text and images.',
  logRefusal: false,
};

/** The address of a picture quote's picture, or "" when the item has none. */
export function pictureUrl(item: PictureQuote): string {
  return item.node.image.src;
}

/** Save, Download and Share under a picture quote; its picture comes from the content server. */
export class ActionButtonsPic extends ActionBar<PictureQuote> {
  protected override saveTapped(): void {
    this.likeTheQuote(this.props.item, true, false);
  }

  /** The Save button passes notices on, not silent; Download and Share save silently. */
  likeTheQuote = (
    item: PictureQuote = this.props.item,
    withNotices = true,
    isSilent = false,
  ): void => {
    const { events, analytics, adPacing } = this.app;
    // Only a non-silent call on the Saved screen removes; a silent one always flags, which is why
    // Download and Share skip the call there.
    this.saveOrRemove(item, this.isSavedScreen && !isSilent ? 'unflag' : 'flag', withNotices);
    // A silent save adds no points here, because Download and Share add their own 3; a tap on any
    // of the three buttons thus counts 3, not 6.
    if (!isSilent) {
      events.emit('ShowInterstitialAd', '');
      void adPacing.addPoints(3);
    }
    analytics.trackScreen('Picture Quote liked');
  };

  saveToCameraRoll = (): void => {
    const { ui, services, platform, analytics, adPacing } = this.app;
    const { item } = this.props;
    ui.hepticFeedback();
    services.toast('Downloading quote', 'Saving to device photos.', 3000);
    this.interstitialLater(100);
    if (!this.isSavedScreen) this.likeTheQuote(item, false, true);
    const url = pictureUrl(item);
    const name = quotePictureName(item, 'picture');
    // Android downloads to a file first, and the closing notice opens that file; elsewhere the
    // photo library gets the address itself.
    if (platform.device.os === 'android') {
      void this.requestStoragePermission(PERMISSION).then(async (isGranted) => {
        if (!isGranted) return;
        let path: string;
        try {
          path = await platform.http.download(url, '.jpg');
        } catch (error) {
          this.app.log.info(`Could not download ${url}`, error);
          return;
        }
        platform.photoLibrary.save(path, { type: 'photo', name }).catch(this.logSaveFailure);
        services.toastFileOpen(
          'Download complete',
          'Tap here to open downloaded image.',
          5000,
          path,
        );
      });
    } else {
      platform.photoLibrary.save(url, { type: 'photo', name }).catch(this.logSaveFailure);
    }
    analytics.trackScreen('Quote saved to device');
    void adPacing.addPoints(3);
  };

  socialShare = (): void => {
    const { ui, services, platform, config, adPacing } = this.app;
    const { item } = this.props;
    ui.hepticFeedback();
    if (!this.isSavedScreen) this.likeTheQuote(item, false, true);
    // Kept so that openShare can be given this notice once the picture is ready.
    const preparing = services.toast('Preparing to share', 'Downloading quote image.', 4000);
    const isAndroid = platform.device.os === 'android';
    // Other platforms make no request here, and a resolved promise lets both take the same path
    // below.
    const allowed = isAndroid ? this.requestStoragePermission(PERMISSION) : Promise.resolve(true);
    void allowed.then(async (isGranted) => {
      if (!isGranted) return;
      const url = pictureUrl(item);
      let base64: string;
      try {
        // Fetched afresh, not from the cards' image cache.
        base64 = await platform.http.getBase64(url, { 'Cache-Control': 'no-store' });
      } catch (error) {
        this.app.log.info(`Could not fetch ${url} to share`, error);
        return;
      }
      this.openShare(
        {
          url: `data:image/webp;base64,${base64}`,
          message: isAndroid
            ? `\n More: \n${config.PLAY_STORE_LINK}`
            : `\n More: \n\n${config.APP_STORE_LINK}`,
          fileName: quotePictureName(item, 'picture'),
        },
        preparing,
      );
      // Reached only when the fetch succeeded; a refusal or failure returns before it.
      this.dontKeepAppOpenAd();
    });
    void adPacing.addPoints(3);
  };
}
