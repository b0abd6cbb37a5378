import { DEFAULT_APP_NAME } from '../../shared/deployment.ts';
import { cycled } from '../content/rng.ts';
import { ALL_CATEGORIES, colorsOf } from '../content/seed.ts';
import { FIXED_FILES } from '../content/paths.ts';
import type { ContentItem } from '../content/types.ts';
import type { AnimationStyle } from './animation.ts';
import type { DrawJob } from './jobs.ts';
import { PICTURE_TYPES, type AdCreative, type PictureFormat } from './formats.ts';
import type { Scene } from './scenes.ts';

// Which generated file answers which path of the files folder. Paths are relative to the
// server root ("sites/default/files/...") and have already been checked to be plain names.
// Pictures of items come in the format their extension names: .png, .jpg or .webp.

export type Asset = { contentType: string; job: DrawJob };

export type ItemLookup = (nid: number) => ContentItem | undefined;

/**
 * A category the operator made, by tid (the tid ends its icon's name): its title and the name
 * its catalog entry gives its icon, so no other name is ever drawn.
 */
export type CategoryLookup = (tid: number) => { title: string; icon: string } | undefined;

const FILES = 'sites/default/files/';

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

/**
 * Each extension the patterns below accept needs an entry here: a missing one gives undefined,
 * which picture replaces with its default, png.
 */
const FORMATS: Record<string, PictureFormat> = { png: 'png', jpg: 'jpeg', webp: 'webp' };

/**
 * Writes a path that the ads pattern in assetFor reads back, so variant has to be a single digit
 * from 0 to 9.
 */
export function adCreativePath(kind: AdCreative, variant: number): string {
  return `${FILES}ads/${kind}-${variant}.png`;
}

function picture(scene: Scene, format: PictureFormat = 'png'): Asset {
  return { contentType: PICTURE_TYPES[format], job: { kind: 'picture', scene, format } };
}

/**
 * Compares full paths, folder prefix included. For exercises the position in the list becomes the
 * scene's index, so reordering that list changes which picture a path gets.
 */
function fixedAsset(path: string): Asset | null {
  switch (path) {
    case FIXED_FILES.fire:
      return picture({ kind: 'fire' });
    case FIXED_FILES.fresh:
      return picture({ kind: 'newBadge' });
    case FIXED_FILES.placeholder:
      return picture({ kind: 'placeholder' });
    case FIXED_FILES.notifications:
      return picture({ kind: 'bell' }, 'jpeg');
    case FIXED_FILES.meditationCircle:
      return { contentType: 'application/json', job: { kind: 'meditationCircle' } };
  }
  const index = (FIXED_FILES.exercises as readonly string[]).indexOf(path);
  return index >= 0 ? picture({ kind: 'exercise', index }) : null;
}

export function assetFor(
  path: string,
  itemByNid: ItemLookup,
  categoryByTid: CategoryLookup = () => undefined,
  /** The word drawn at the foot of quote pictures. */
  mark = DEFAULT_APP_NAME,
): Asset | null {
  const fixed = fixedAsset(path);
  if (fixed) return fixed;
  if (!path.startsWith(FILES)) return null;
  const rel = path.slice(FILES.length);
  let m: RegExpExecArray | null;

  // Each pattern's groups all take part in a match, so no default below is ever taken.
  if ((m = /^quotes\/(\d{1,9})\.(png|jpg|webp)$/.exec(rel))) {
    const [, nid = '', ext = ''] = m;
    const item = itemByNid(Number(nid));
    if (item?.kind !== 'pic') return null;
    const { text = '', author = '', colors, motif } = item.art;
    return picture({ kind: 'quote', text, author, colors, motif, mark }, FORMATS[ext]);
  }
  if (
    (m = /^styles\/thumb\/public\/(posts|articles|audio)\/(\d{1,9})\.(png|jpg|webp)$/.exec(rel))
  ) {
    const [, folder = '', nid = '', ext = ''] = m;
    const item = itemByNid(Number(nid));
    if (!item || item.kind !== THUMB_KINDS[folder]) return null;
    const { text = '', colors, motif } = item.art;
    return picture({ kind: 'thumb', title: text, colors, motif }, FORMATS[ext]);
  }
  if ((m = /^audio\/(\d{1,9})\.wav$/.exec(rel))) {
    const item = itemByNid(Number(m[1]));
    if (item?.kind !== 'meditation' || !item.art.audio) return null;
    return {
      contentType: 'audio/wav',
      job: { kind: 'sound', style: item.art.audio, seed: item.nid, seconds: item.art.seconds ?? 6 },
    };
  }
  if ((m = /^animations\/(pulse|waves|drops|orbit)-([1-3])\.json$/.exec(rel))) {
    const style = m[1] as AnimationStyle;
    const number = Number(m[2]);
    return {
      contentType: 'application/json',
      job: {
        kind: 'animation',
        style,
        name: `${style} ${number}`,
        colours: cycled(ANIMATION_COLOURS, number - 1),
      },
    };
  }
  if ((m = /^styles\/220x220\/public\/categories\/([a-z0-9-]{1,48})\.(png|webp)$/.exec(rel))) {
    const [, slug = '', ext = ''] = m;
    const format = FORMATS[ext];
    const cat = ALL_CATEGORIES.find((c) => c.slug === slug);
    if (cat) {
      return picture(
        { kind: 'categoryIcon', title: cat.title, colors: cat.colors, motif: cat.tid % 6 },
        format,
      );
    }
    // An operator's category, "name-TID": drawn from its title, under the one name its entry
    // gives the icon.
    const tid = Number(/-(\d{1,9})$/.exec(slug)?.[1] ?? '');
    const made = tid ? categoryByTid(tid) : undefined;
    if (!made || made.icon !== slug) return null;
    const colors = colorsOf(tid, made.title);
    return picture({ kind: 'categoryIcon', title: made.title, colors, motif: tid % 6 }, format);
  }
  if ((m = /^ads\/(interstitial|anchored|medium|inline)-([0-9])\.(png|jpg|webp)$/.exec(rel))) {
    return picture(
      { kind: 'ad', creative: m[1] as AdCreative, variant: Number(m[2]) },
      FORMATS[m[3] ?? ''],
    );
  }
  return null;
}
