/*
 * Builds Lottie documents as JSON strings for four looping styles. buildAnimation hands the name
 * and colours to one style function, which describes its layers as LayerPlan values; documentOf
 * turns those into Lottie layers through shapeLayer and adds the canvas and timing. Times are
 * frames at 30 a second, so an op of 180 runs six seconds. Nothing here is random: offsets between
 * layers come from arithmetic on their index, so equal arguments give equal text.
 */
import { cycled } from '../content/rng.ts';

// Vector animation documents in the JSON format that lottie-web plays: shape layers only,
// each a group of an ellipse or rectangle, a fill and a transform with keyframes.

type Keyframe = { t: number; s: number[] };
/**
 * A Lottie property: a is 0 for a fixed value and 1 when k is a list of keyframes, so the flag and
 * the shape of k must change together.
 */
type Anim = { a: 0; k: number | number[] } | { a: 1; k: unknown[] };

/**
 * Bezier handles that leave a keyframe slowly and arrive at the next one slowly.
 */
const EASE = { i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } };

function still(k: number | number[]): Anim {
  return { a: 0, k };
}

/**
 * Frames must come in ascending time. The last one carries no easing, because easing describes the
 * way to a following keyframe.
 */
function animated(frames: Keyframe[]): Anim {
  return {
    a: 1,
    k: frames.map((f, i) =>
      i === frames.length - 1 ? { t: f.t, s: f.s } : { t: f.t, s: f.s, ...EASE },
    ),
  };
}

/**
 * Lottie wants channels from 0 to 1: #ff8800 becomes 1, 136/255 (about 0.533), 0 and alpha 1. Six
 * digits are needed, as a three-digit colour is not expanded.
 */
function rgba(hex: string): number[] {
  const v = parseInt(hex.replace('#', ''), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, 1];
}

/**
 * Sizes and positions are pixels of the 512 by 512 canvas; scale and opacity are percentages, with
 * 100 meaning unchanged.
 */
type LayerPlan = {
  name: string;
  shape: 'ellipse' | 'rect';
  size: [number, number];
  color: string;
  position: Anim;
  scale: Anim;
  opacity: Anim;
  rotation?: Anim;
};

function shapeLayer(index: number, plan: LayerPlan, op: number): Record<string, unknown> {
  // The shape sits on its own origin and only the layer's position moves it, so scaling works from
  // its middle. A rectangle's corner radius is half its width, which rounds the ends of a tall bar
  // completely.
  const geometry =
    plan.shape === 'ellipse'
      ? { ty: 'el', nm: 'Ellipse', d: 1, p: still([0, 0]), s: still(plan.size) }
      : {
          ty: 'rc',
          nm: 'Rect',
          d: 1,
          p: still([0, 0]),
          s: still(plan.size),
          r: still(plan.size[0] / 2),
        };
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: plan.name,
    sr: 1,
    ks: {
      o: plan.opacity,
      r: plan.rotation ?? still(0),
      p: plan.position,
      a: still([0, 0, 0]),
      s: plan.scale,
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: 'Group',
        it: [
          geometry,
          { ty: 'fl', nm: 'Fill', c: still(rgba(plan.color)), o: still(100), r: 1 },
          {
            ty: 'tr',
            p: still([0, 0]),
            a: still([0, 0]),
            s: still([100, 100]),
            r: still(0),
            o: still(100),
          },
        ],
      },
    ],
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

/**
 * The document and its layers share one op, so no layer ends before the loop does. Layer numbers
 * start at 1.
 */
function documentOf(name: string, op: number, layers: LayerPlan[]): Record<string, unknown> {
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op,
    w: 512,
    h: 512,
    nm: name,
    ddd: 0,
    assets: [],
    layers: layers.map((l, i) => shapeLayer(i + 1, l, op)),
  };
}

export type AnimationStyle = 'pulse' | 'waves' | 'drops' | 'orbit';

const CENTRE = still([256, 256, 0]);

/** Breathing circles: rings that swell and fade in turn. */
function pulse(name: string, colors: string[]): Record<string, unknown> {
  const op = 180;
  // All rings use the same keyframes and swell together, while each opacity stays fixed. Three
  // colours give sizes 120, 210 and 300 with opacities 85, 60 and 35; from the fourth ring on, the
  // floor of 20 applies.
  const rings = colors.map((color, i) => ({
    name: `Ring ${i + 1}`,
    shape: 'ellipse' as const,
    size: [120 + i * 90, 120 + i * 90] as [number, number],
    color,
    position: CENTRE,
    scale: animated([
      { t: 0, s: [80, 80, 100] },
      { t: 90, s: [115, 115, 100] },
      { t: 180, s: [80, 80, 100] },
    ]),
    opacity: still(Math.max(20, 85 - i * 25)),
  }));
  return documentOf(name, op, rings.reverse());
}

function waves(name: string, colors: string[]): Record<string, unknown> {
  const op = 120;
  // Bars 36 wide stand 60 apart, from 76 to 436, so the row is centred on 256. Their peaks come at
  // frames 30, 35 and so on to 60, which makes the wave run left to right; the low heights vary
  // too, starting 30, 67, 54.
  const bars = Array.from({ length: 7 }, (_, i) => ({
    name: `Bar ${i + 1}`,
    shape: 'rect' as const,
    size: [36, 220] as [number, number],
    color: cycled(colors, i),
    position: still([76 + i * 60, 256, 0]),
    scale: animated([
      { t: 0, s: [100, 30 + ((i * 37) % 50), 100] },
      { t: 30 + i * 5, s: [100, 100, 100] },
      { t: 120, s: [100, 30 + ((i * 37) % 50), 100] },
    ]),
    opacity: still(85),
  }));
  return documentOf(name, op, bars);
}

function drops(name: string, colors: string[]): Record<string, unknown> {
  const op = 90;
  const layers = Array.from({ length: 9 }, (_, i) => {
    const x = 60 + ((i * 173) % 400);
    // Shifts the starting height, not the time: a value of 55 starts the drop at y 125 instead of
    // -40. All drops reach 560, below the canvas, at frame 90, so those starting lower fall more
    // slowly.
    const delay = (i * 11) % 60;
    return {
      name: `Drop ${i + 1}`,
      shape: 'ellipse' as const,
      size: [18, 46] as [number, number],
      color: cycled(colors, i),
      position: animated([
        { t: 0, s: [x, -40 + delay * 3, 0] },
        { t: 90, s: [x, 560, 0] },
      ]),
      scale: still([100, 100, 100]),
      opacity: still(75),
    };
  });
  return documentOf(name, op, layers);
}

function orbit(name: string, colors: string[]): Record<string, unknown> {
  const op = 240;
  const layers = colors.map((color, i) => {
    const r = 80 + i * 50;
    const frames: Keyframe[] = [];
    // Nine keyframes for eight steps: the last repeats the first position a full turn later, so
    // the loop closes without a jump.
    for (let k = 0; k <= 8; k++) {
      // Adding i starts each planet one radian further round than the one before.
      const a = (k / 8) * Math.PI * 2 + i;
      frames.push({ t: (k / 8) * op, s: [256 + r * Math.cos(a), 256 + r * Math.sin(a), 0] });
    }
    return {
      name: `Planet ${i + 1}`,
      shape: 'ellipse' as const,
      size: [40 - i * 6, 40 - i * 6] as [number, number],
      color,
      position: animated(frames),
      scale: still([100, 100, 100]),
      opacity: still(90),
    };
  });
  const core = {
    name: 'Core',
    shape: 'ellipse' as const,
    size: [90, 90] as [number, number],
    color: cycled(colors, 0),
    position: CENTRE,
    scale: animated([
      { t: 0, s: [90, 90, 100] },
      { t: op / 2, s: [110, 110, 100] },
      { t: op, s: [90, 90, 100] },
    ]),
    opacity: still(60),
  };
  return documentOf(name, op, [core, ...layers]);
}

export function buildAnimation(style: AnimationStyle, name: string, colors: string[]): string {
  const doc =
    style === 'pulse'
      ? pulse(name, colors)
      : style === 'waves'
        ? waves(name, colors)
        : style === 'drops'
          ? drops(name, colors)
          : orbit(name, colors);
  return JSON.stringify(doc);
}

/** The default animation of the audio player. */
export function meditationCircle(): string {
  return buildAnimation('pulse', 'meditation circle', ['#8fd3f4', '#84a9e8', '#a18cd1']);
}
