import { ALL_CATEGORIES } from '../content/seed.ts';
import { FIXED_FILES } from '../content/paths.ts';
import type { ContentItem } from '../content/types.ts';
import { buildAnimation, meditationCircle, type AnimationStyle } from './animation.ts';
import { renderTrack } from './audio.ts';
import { encodeJpeg } from './jpeg.ts';
import {
  adCreative,
  bellPicture,
  categoryIcon,
  exercisePicture,
  fireIcon,
  newBadge,
  placeholder,
  quotePicture,
  thumbnail,
  type AdCreative,
} from './pictures.ts';

// Which generated file answers which path of the files folder. Paths are relative to the
// server root ("sites/default/files/...") and have already been checked to be plain names.

export type Asset = { contentType: string; build: () => Buffer };

export type ItemLookup = (nid: number) => ContentItem | undefined;

const PNG = 'image/png';

const ANIMATION_COLOURS: string[][] = [
  ['#8fd3f4', '#84a9e8', '#a18cd1'],
  ['#fbc2eb', '#f6d365', '#fda085'],
  ['#96e6a1', '#38f9d7', '#4facfe'],
];

const THUMB_KINDS: Record<string, ContentItem['kind']> = {
  posts: 'post',
  articles: 'article',
  audio: 'meditation',
};

export function adCreativePath(kind: AdCreative, variant: number): string {
  return `sites/default/files/ads/${kind}-${variant}.png`;
}

function fixedAsset(path: string): Asset | null {
  switch (path) {
    case FIXED_FILES.fire:
      return { contentType: PNG, build: fireIcon };
    case FIXED_FILES.fresh:
      return { contentType: PNG, build: newBadge };
    case FIXED_FILES.placeholder:
      return { contentType: PNG, build: placeholder };
    case FIXED_FILES.notifications:
      return {
        contentType: 'image/jpeg',
        build: () => {
          const r = bellPicture();
          return encodeJpeg(r.width, r.height, r.toRgb(), 88);
        },
      };
    case FIXED_FILES.meditationCircle:
      return { contentType: 'application/json', build: () => Buffer.from(meditationCircle()) };
  }
  const ex = (FIXED_FILES.exercises as readonly string[]).indexOf(path);
  if (ex >= 0) return { contentType: PNG, build: () => exercisePicture(ex) };
  return null;
}

export function assetFor(path: string, itemByNid: ItemLookup): Asset | null {
  const fixed = fixedAsset(path);
  if (fixed) return fixed;
  const rel = path.startsWith('sites/default/files/')
    ? path.slice('sites/default/files/'.length)
    : null;
  if (rel === null) return null;
  let m: RegExpExecArray | null;

  if ((m = /^quotes\/(\d{1,9})\.png$/.exec(rel))) {
    const item = itemByNid(Number(m[1]));
    if (item?.kind !== 'pic') return null;
    const { art } = item;
    return {
      contentType: PNG,
      build: () => quotePicture(art.text ?? '', art.author ?? '', art.colors, art.motif),
    };
  }
  if ((m = /^styles\/thumb\/public\/(posts|articles|audio)\/(\d{1,9})\.png$/.exec(rel))) {
    const item = itemByNid(Number(m[2]));
    if (!item || item.kind !== THUMB_KINDS[m[1]]) return null;
    const { art } = item;
    return { contentType: PNG, build: () => thumbnail(art.text ?? '', art.colors, art.motif) };
  }
  if ((m = /^audio\/(\d{1,9})\.wav$/.exec(rel))) {
    const item = itemByNid(Number(m[1]));
    if (item?.kind !== 'meditation' || !item.art.audio) return null;
    const { art, nid } = item;
    return {
      contentType: 'audio/wav',
      build: () => renderTrack(art.audio!, nid, art.seconds ?? 6),
    };
  }
  if ((m = /^animations\/(pulse|waves|drops|orbit)-([1-3])\.json$/.exec(rel))) {
    const style = m[1] as AnimationStyle;
    const colours = ANIMATION_COLOURS[Number(m[2]) - 1];
    return {
      contentType: 'application/json',
      build: () => Buffer.from(buildAnimation(style, `${style} ${m![2]}`, colours)),
    };
  }
  if ((m = /^styles\/220x220\/public\/categories\/([a-z-]{1,40})\.png$/.exec(rel))) {
    const cat = ALL_CATEGORIES.find((c) => c.slug === m![1]);
    if (!cat) return null;
    return { contentType: PNG, build: () => categoryIcon(cat.title, cat.colors, cat.tid % 6) };
  }
  if ((m = /^ads\/(interstitial|anchored|medium|inline)-([0-9])\.png$/.exec(rel))) {
    const kind = m[1] as AdCreative;
    const variant = Number(m[2]);
    return { contentType: PNG, build: () => adCreative(kind, variant) };
  }
  return null;
}
