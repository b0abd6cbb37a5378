/*
 * Supplies the contents of two menus, each in display order. The drawer's list comes from a
 * function because its picture address depends on the configured CDN host, while the More rows are
 * a plain constant. Nothing here acts on a tap: `DrawerMenu` builds its list once and turns an
 * entry into a link or a navigation, and `More` pushes a row's `name`.
 */
import { NOTIFICATION_QUOTES_PATH, TOP_QUOTES_PATH } from '../config/AppConfig.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import { cdnFile } from '../config/AppConfig.ts';
import { audioTerm } from '../config/audioCategories.ts';
import { readTerm } from '../config/content.ts';
import type { CategoryNode } from '../config/content.ts';
import type { RouteName, TabName } from '../services/routes.ts';

/**
 * The type does not force an entry to have a `name` or a `link`; a tap on one with neither does
 * nothing.
 */
export type DrawerEntry = {
  /** The route or tab to open; absent for the two link rows. */
  name?: RouteName | TabName;
  icon: string;
  /**
   * Also passed to the opened route, and free to differ from the term's own title: "Nature Sounds"
   * carries the term titled "Music".
   */
  viewTitle: string;
  /**
   * When absent, the route receives an empty string as `term`.
   */
  termData?: CategoryNode;
  /**
   * Only a parameter for the opened route; `name` alone picks the destination.
   */
  screen?: string;
  /**
   * Checked before `name`, so an entry with both would open the link.
   */
  link?: 'rate' | 'feedback';
};

/** The drawer's table of contents, top to bottom. */
export function drawerEntries(config: Pick<AppConfig, 'CDN_HOST'>): DrawerEntry[] {
  // Shared by Notifications and Top Quotes. `cdnFile` puts the host and "sites/default/files/" in
  // front of this path.
  const notificationsPicture = {
    src: cdnFile(config, 'styles/220x220/public/notifications.jpg'),
    alt: 'Notifications',
  };
  // The tests pick entries by position, so inserting or moving one shifts their indexes. The four
  // audio entries open the same route and are told apart by their term.
  return [
    { name: 'PicQuotesDashboard', icon: 'search-web', viewTitle: 'Explore' },
    {
      name: 'MeditationCategoryDetail',
      icon: 'microphone',
      viewTitle: 'Pep Talks',
      termData: audioTerm('speeches'),
    },
    {
      name: 'MeditationCategoryDetail',
      icon: 'bed',
      viewTitle: 'Sleep Sounds',
      termData: audioTerm('sleepSounds'),
    },
    {
      name: 'MeditationCategoryDetail',
      icon: 'meditation',
      viewTitle: 'Meditations',
      termData: audioTerm('meditations'),
    },
    {
      name: 'MeditationCategoryDetail',
      icon: 'weather-pouring',
      viewTitle: 'Nature Sounds',
      termData: audioTerm('music'),
    },
    {
      name: 'PicCatDetail',
      icon: 'bell-alert',
      viewTitle: 'Notifications',
      termData: readTerm({
        title: 'Notifications',
        tid: '20708',
        cat_category: 'quote_category',
        image: notificationsPicture,
        body: '',
        api: NOTIFICATION_QUOTES_PATH,
      }),
    },
    {
      name: 'PicCatDetail',
      icon: 'campfire',
      viewTitle: 'Top Quotes',
      termData: readTerm({
        title: 'Top Quotes',
        tid: '',
        cat_category: 'quote_category',
        image: notificationsPicture,
        body: '',
        api: TOP_QUOTES_PATH,
      }),
    },
    { name: 'Audios', icon: 'music', viewTitle: 'Audios', screen: 'ArticlesDashboard' },
    { name: 'Saved', icon: 'bookmark', viewTitle: 'Saved', screen: 'ArticlesDashboard' },
    { name: 'PostsDashboard', icon: 'image', viewTitle: 'Posts', screen: 'PostsDashboard' },
    {
      name: 'ArticlesDashboard',
      icon: 'table-of-contents',
      viewTitle: 'Articles',
      screen: 'ArticlesDashboard',
    },
    { name: 'YourDays', icon: 'calendar-check', viewTitle: 'Your days' },
    { name: 'Settings', icon: 'cog', viewTitle: 'Settings' },
    { icon: 'star', viewTitle: 'Rate us [Link]', link: 'rate' },
    { icon: 'mail', viewTitle: 'Send feedback', link: 'feedback' },
  ];
}

/** The More tab's rows. */
export const MORE_ROWS: readonly {
  title: string;
  description: string;
  icon: string;
  /**
   * Used twice by `More.open`: as the route to push and as its `screen` parameter.
   */
  name: RouteName;
}[] = [
  { title: 'Posts', description: 'A collection of quotes.', icon: 'image', name: 'PostsDashboard' },
  {
    title: 'Articles',
    description: 'Motivation and lifestyle blog.',
    icon: 'table-of-contents',
    name: 'ArticlesDashboard',
  },
  {
    title: 'Your days',
    description: 'What you read, listened to and breathed. Kept on this device only.',
    icon: 'calendar-check',
    name: 'YourDays',
  },
  { title: 'Settings', description: 'App settings', icon: 'cog', name: 'Settings' },
];
