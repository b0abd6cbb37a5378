/*
 * Builds the fixed list of destinations for the explore menu, each with an icon, a title and, for
 * the category screens, a ready-made term. The terms come from the audio and quote helpers, which
 * fill in every field a category screen may read, so building the list needs the CDN host but no
 * request. Order carries meaning here, because the shorter menu is cut from the front of the same
 * list.
 */
import { NOTIFICATION_QUOTES_PATH } from '../config/AppConfig.ts';
import type { AppConfig } from '../config/AppConfig.ts';
import type { CategoryNode } from '../config/content.ts';
import type { RouteName, TabName } from '../services/routes.ts';
import { audioTerm } from '../config/audioCategories.ts';
import { lifeTerm, quoteTerm, topQuotesTerm } from './terms.ts';

/**
 * `name` does not identify an entry: five entries share `MeditationCategoryDetail` and differ only
 * in title, icon and term.
 */
export type MenuEntry = {
  /** The route (or, for "Saved", the tab) to open. */
  name: RouteName | TabName;
  /** A glyph of the app's icon set. */
  icon: string;
  /**
   * Handed on as the `viewTitle` route parameter. It can differ from the term's own title: "Rain
   * Sounds" opens the term titled "Rain".
   */
  viewTitle: string;
  /**
   * Left out for entries that open no category; the route then receives "" as its `term`.
   */
  termData?: CategoryNode;
  screen?: string;
};

/** The explore menu, in order; the last three only where the menu stands in the tab feeds. */
export function menuEntries(config: Pick<AppConfig, 'CDN_HOST'>, fromTabs: boolean): MenuEntry[] {
  const entries: MenuEntry[] = [
    { name: 'PicQuotesDashboard', icon: 'magnify-plus', viewTitle: 'Explore' },
    {
      name: 'MeditationCategoryDetail',
      icon: 'umbrella',
      viewTitle: 'Rain Sounds',
      termData: audioTerm('rain'),
    },
    {
      name: 'MeditationCategoryDetail',
      icon: 'music',
      viewTitle: 'Nature Sounds',
      termData: audioTerm('music'),
    },
    {
      name: 'MeditationCategoryDetail',
      icon: 'record-circle-outline',
      viewTitle: 'Meditations',
      termData: audioTerm('meditations'),
    },
    {
      name: 'MeditationCategoryDetail',
      icon: 'weather-night',
      viewTitle: 'Sleep Sounds',
      termData: audioTerm('sleepSounds'),
    },
    {
      name: 'MeditationCategoryDetail',
      icon: 'microphone',
      viewTitle: 'Motivational Speeches',
      termData: audioTerm('speeches'),
    },
    {
      name: 'PicCatDetail',
      icon: 'bell',
      viewTitle: 'Notifications',
      termData: quoteTerm(config, 'Notifications', '20708', NOTIFICATION_QUOTES_PATH),
    },
    {
      name: 'PicCatDetail',
      icon: 'star',
      viewTitle: 'Top Quotes',
      termData: topQuotesTerm(config),
    },
    {
      name: 'PicCatDetail',
      icon: 'format-quote-close',
      viewTitle: 'Life Quotes',
      termData: lifeTerm(config),
    },
    {
      name: 'PicCatDetail',
      icon: 'flash',
      viewTitle: 'Inspirational Quotes',
      termData: quoteTerm(config, 'Inspirational', '16178'),
    },
    {
      name: 'QuoteCatDetail',
      icon: 'thumb-up',
      viewTitle: 'Affirmations',
      termData: quoteTerm(config, 'Affirmations', '16549'),
    },
    { name: 'BreathingDashboard', icon: 'bullseye', viewTitle: 'Breathing Exercises ' },
    {
      name: 'PostsDashboard',
      icon: 'file-image-outline',
      viewTitle: 'Posts',
      screen: 'PostsDashboard',
    },
    {
      name: 'ArticlesDashboard',
      icon: 'newspaper-variant-outline',
      viewTitle: 'Articles',
      screen: 'ArticlesDashboard',
    },
    { name: 'Saved', icon: 'bookmark', viewTitle: 'Saved', screen: 'ArticlesDashboard' },
  ];
  // Keeps indexes 0 to 11, ending with the breathing exercises. An entry inserted earlier in the
  // list pushes that one out of the short menu unless the 12 is changed too.
  return fromTabs ? entries : entries.slice(0, 12);
}
