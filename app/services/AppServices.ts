import type { Platform } from '../../platform/ports.ts';
import { LIKE_PATH, storeLink } from '../config/AppConfig.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import { readIdentity } from '../config/content.ts';
import type { FeedItem, SavedItem } from '../config/content.ts';
import { percentEncode } from '../config/contentUrl.ts';
import type { GlobalStore } from '../state/GlobalStore.ts';
import { savedItemsOf } from '../state/persistedKeys.ts';
import type { PersistedStore, PersistedValue } from '../state/persistedKeys.ts';
import type { ContentApi } from './ContentApi.ts';
import type { Toasts } from './Toasts.ts';

/** Form encoding of fields in their given order. */
export function toQueryString(fields: ReadonlyArray<readonly [string, string | number]>): string {
  return fields
    .map(([name, value]) => `${percentEncode(name)}=${percentEncode(String(value))}`)
    .join('&');
}

export type BookmarkAction = 'flag' | 'unflag';

/**
 * A saved entry is the item when both have the same `nid` and the same kind: a text quote and a
 * picture that share a number are two items, and a title means nothing here.
 */
function isSameSavedItem(entry: unknown, item: SavedItem): boolean {
  const saved = readIdentity(entry);
  return saved?.nid === item.node.nid && saved.object_type === item.node.object_type;
}

/**
 * The saved list after the action; the same list when the action changes nothing. The item is
 * kept as it was received, and every other entry exactly as it was stored.
 */
function changedList(list: unknown[], item: SavedItem, action: BookmarkAction): unknown[] {
  if (list.length === 0) return action === 'flag' ? [item.wrapper] : [];
  const index = list.findIndex((entry) => isSameSavedItem(entry, item));
  if (index >= 0 && action === 'unflag') return list.filter((_, i) => i !== index);
  if (index < 0 && action === 'flag') return [item.wrapper, ...list];
  return list;
}

/** What the user is told when the device's storage refuses a change of the saved list. */
export const REFUSED_NOTICES = {
  flag: {
    title: 'Not saved',
    text: "This device's storage is full or refused it. Your saved items are as they were.",
    durationMs: 4000,
  },
  unflag: {
    title: 'Not removed',
    text: "This device's storage is full or refused it. Your saved items are as they were.",
    durationMs: 4000,
  },
} as const;

/** Told once the server has answered a vote, or a save's like, with a refusal. */
export const SERVER_REFUSED_NOTICES = {
  vote: {
    title: 'Vote not counted',
    text: 'The server could not take it. Try again later.',
    durationMs: 3000,
  },
  save: {
    title: 'Saved on this device only',
    text: 'The server could not count it. Your item is in the Saved tab.',
    durationMs: 3000,
  },
} as const;

type Deps = {
  config: Readonly<AppConfig>;
  platform: Pick<
    Platform,
    'http' | 'device' | 'permissions' | 'alerts' | 'rating' | 'linking' | 'imageCache' | 'log'
  >;
  persisted: PersistedStore;
  store: GlobalStore;
  content: Pick<ContentApi, 'url'>;
  toasts: Toasts;
};

/** Shared actions that belong to no single screen. */
export class AppServices {
  // Saves run strictly one after another, so quick taps never lose an item.
  private bookmarkQueue: Promise<void> = Promise.resolve();

  constructor(private readonly deps: Deps) {}

  /** Sends a like; answers whether the server took it (never rejects). */
  likeQuote = (item: FeedItem): Promise<boolean> => this.flag(item, 'like');

  unlikeQuote = (item: FeedItem): Promise<boolean> => this.flag(item, 'unlike');

  /** Tells the user, once the server has answered, that it refused their vote or save. */
  noticeRefusal(kind: keyof typeof SERVER_REFUSED_NOTICES): (isTaken: boolean) => void {
    return (isTaken) => {
      if (isTaken) return;
      const notice = SERVER_REFUSED_NOTICES[kind];
      this.deps.toasts.show(notice.title, notice.text, notice.durationMs);
    };
  }

  private flag(item: FeedItem, flagName: 'like' | 'unlike'): Promise<boolean> {
    const body = toQueryString([
      ['flag_name', flagName],
      ['entity_id', item.node.nid],
      ['action', 'flag'],
      ['skip_permission_check', 1],
    ]);
    const url = this.deps.content.url(LIKE_PATH);
    // A refused vote is not retried; the callers the user acted through tell them.
    const { log } = this.deps.platform;
    return this.deps.platform.http.postForm(url, body).then(
      ({ status }) => {
        const isTaken = status >= 200 && status < 300;
        if (!isTaken) log.info(`Vote refused (${flagName}): status ${status}`);
        return isTaken;
      },
      (error: unknown) => {
        log.info(`Vote not sent (${flagName})`, error);
        return false;
      },
    );
  }

  /**
   * Adds the item to the saved list ("flag") or removes it ("unflag"). Answers false when the
   * storage refused the change: the user is told, and the list is as it was.
   */
  saveBookmark = (item: SavedItem, action: BookmarkAction = 'flag'): Promise<boolean> => {
    const { store } = this.deps;
    const nid = item.node.nid;
    store.markSaved(nid, action === 'flag');
    const run = this.bookmarkQueue
      .then(() => this.changeBookmarks(item, action))
      .finally(() => store.settleSaved(nid));
    this.bookmarkQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };

  private async changeBookmarks(item: SavedItem, action: BookmarkAction): Promise<boolean> {
    const { persisted, store, platform, toasts } = this.deps;
    let isReadable = true;
    try {
      // Read, change and write in one step, so that a save in another tab is never undone.
      await persisted.update('bookmarks', (read) => {
        // Never overwrite a list we cannot read: it may still hold the user's items.
        const saved = savedItemsOf(read, platform.log, 'nothing changed');
        isReadable = saved.kind === 'items';
        return saved.kind === 'items' ? changedList(saved.entries, item, action) : undefined;
      });
    } catch (error) {
      platform.log.error('Could not write saved items; they are as they were', error);
      const notice = REFUSED_NOTICES[action];
      toasts.show(notice.title, notice.text, notice.durationMs);
      return false;
    }
    if (!isReadable) return true;
    // The item is saved on the device whatever the server answers; a refused like is told.
    const liked = this.likeQuote(item);
    if (action === 'flag') void liked.then(this.noticeRefusal('save'));
    await store.setBookmarks();
    return true;
  }

  /** Answers the toast's id, so that a notice of something loading can go once it has. */
  toast = (title: string, description = '', duration = 2000): number =>
    this.deps.toasts.show(title, description, duration);

  /** Hides that toast, if it is still the one showing. */
  hideToast = (id: number): void => {
    this.deps.toasts.hide(id);
  };

  toastFileOpen = (title: string, description = '', duration = 2000, path = ''): void => {
    this.deps.toasts.show(title, description, duration, path);
  };

  /** Android only: asks for shared-storage access without counting the return as a resume. */
  getStoragePermissions = (): void => {
    const { platform, persisted, config } = this.deps;
    if (platform.device.os !== 'android') return;
    const writeFlag = (value: '0' | '1') =>
      persisted
        .write('canShowAppOpenAd', value)
        .catch((error: unknown) => platform.log.error('Could not write canShowAppOpenAd', error));
    void writeFlag('0');
    setTimeout(() => void writeFlag('1'), 20000);
    platform.permissions
      .requestStorageWrite({
        title: `${config.APP_NAME} would like to Add to your Photos.`,
        message: 'Saving quote photos requires access to add photos to your photo library.',
      })
      .catch((error: unknown) => platform.log.warn('Storage permission request failed', error));
  };

  appRatingAlert = (): void => {
    const { platform, persisted, config } = this.deps;
    platform.alerts.alert(
      `Enjoying ${config.APP_NAME}?`,
      'This app is work of 1 passionate developer. Please take a moment to rate it. Thank you for your support.',
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Rate Now',
          onPress: () => {
            persisted
              .write('ratingStatus', 'Done')
              .catch((error: unknown) => platform.log.error('Could not write ratingStatus', error));
            void this.rateApp();
          },
        },
      ],
    );
  };

  rateApp = (): Promise<void> => {
    const { platform, config } = this.deps;
    const openStorePage = () =>
      platform.linking
        .openURL(storeLink(config, platform.device.os))
        .catch((error: unknown) => platform.log.error('An error occurred', error));
    return platform.rating
      .rate({
        GooglePackageName: config.PLAY_APP_ID,
        preferredAndroidMarket: 'google',
        preferInApp: true,
        openAppStoreIfInAppFails: true,
        fallbackPlatformURL: config.PLAY_STORE_LINK,
      })
      .then(
        (answer) => (answer?.errorMessage ? openStorePage() : undefined),
        (error: unknown) => {
          platform.log.warn('Rating flow failed', error);
          return openStorePage();
        },
      );
  };

  /** Fills in the prompt states and the reminder switch where they have never been written. */
  bootTasks = (): Promise<void> => {
    const { persisted, platform } = this.deps;
    const fillIn = async <K extends 'ratingStatus' | 'otherAppsStatus' | 'dailyNotifications'>(
      key: K,
      value: PersistedValue<K>,
    ) => {
      try {
        const read = await persisted.read(key);
        if (read.kind === 'absent') await persisted.write(key, value);
      } catch (error) {
        platform.log.error(`Could not fill in ${key}`, error);
      }
    };
    return Promise.all([
      fillIn('ratingStatus', 'Pending'),
      fillIn('otherAppsStatus', 'Pending'),
      fillIn('dailyNotifications', '1'),
    ]).then(() => undefined);
  };

  clearImageCache = (): Promise<void> => {
    const { imageCache, log } = this.deps.platform;
    return Promise.all([imageCache.clearMemory(), imageCache.clearDisk()]).then(
      () => undefined,
      (error: unknown) => log.warn('Could not clear the image cache', error),
    );
  };
}
