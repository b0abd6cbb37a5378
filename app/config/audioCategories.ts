import { readTerm } from './content.ts';
import type { CategoryNode } from './content.ts';

/** The audio categories the app links to by name, with their ids on the content server. */
export const AUDIO_CATEGORIES = {
  speeches: { tid: '20732', title: 'Speeches' },
  sleepSounds: { tid: '20720', title: 'Sleep Sounds' },
  meditations: { tid: '20722', title: 'Meditations' },
  music: { tid: '20731', title: 'Music' },
  rain: { tid: '20734', title: 'Rain' },
} as const;

export type AudioCategory = keyof typeof AUDIO_CATEGORIES;

/** The term of an audio category, as menus and "See all >" hand it to the category screen. */
export function audioTerm(category: AudioCategory): CategoryNode {
  const { title, tid } = AUDIO_CATEGORIES[category];
  return readTerm({ title, tid, cat_category: 'meditation_category' });
}
