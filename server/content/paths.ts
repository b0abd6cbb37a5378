import { BASE_TOKEN } from './types.ts';

// Every file the content folder offers, by its path under the server's root. The app
// names the fixed ones; the others are referenced from items.

const FILES = 'sites/default/files';

export const FIXED_FILES = {
  fire: `${FILES}/styles/220x220/public/fire.png`,
  fresh: `${FILES}/styles/220x220/public/new.png`,
  notifications: `${FILES}/styles/220x220/public/notifications.jpg`,
  meditationCircle: `${FILES}/42780-meditation-circle.json`,
  placeholder: `${FILES}/styles/220x220/public/placeholder.png`,
  exercises: [
    `${FILES}/styles/width_480/public/ex1.png`,
    `${FILES}/styles/width_480/public/ex2.png`,
    `${FILES}/styles/width_480/public/ex3_0.png`,
    `${FILES}/styles/width_480/public/ex4.png`,
    `${FILES}/styles/width_480/public/ex5.png`,
  ],
} as const;

export type ThumbKind = 'posts' | 'articles' | 'audio';

export const paths = {
  quotePicture: (nid: number) => `${FILES}/quotes/${nid}.png`,
  thumb: (kind: ThumbKind, nid: number) => `${FILES}/styles/thumb/public/${kind}/${nid}.png`,
  audio: (nid: number) => `${FILES}/audio/${nid}.wav`,
  animation: (name: string) => `${FILES}/animations/${name}.json`,
  categoryIcon: (slug: string) => `${FILES}/styles/220x220/public/categories/${slug}.png`,
};

/** A path as an absolute URL in stored content. */
export function url(path: string): string {
  return BASE_TOKEN + path;
}
