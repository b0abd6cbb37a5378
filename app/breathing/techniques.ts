/** The five breathing techniques, by `exerciseType`, with everything the screens show of them. */

export type ExerciseType = 0 | 1 | 2 | 3 | 4;

export type BreathPhase = 'inhale' | 'hold' | 'exhale';

/** One step of the discs' motion: after `delay` ms, ease v to `toValue` over `duration` ms. */
export type MotionStep = { toValue: 0 | 1; duration: number; delay: number };

/** A phase change, measured from the start of a cycle, with the impact that marks it. */
export type PhaseChange = { at: number; phase: BreathPhase; impact: 'single' | 'double' };

export type Technique = {
  routine: string;
  title: string;
  subtitle: string;
  icon: string;
  /** Path of the card picture on the content CDN, below `sites/default/files/`. */
  picture: string;
  /** The countdown's description: the pattern with a trailing space, a line break, a sentence. */
  message: string;
  motion: readonly MotionStep[];
  phases: readonly PhaseChange[];
};

const step = (toValue: 0 | 1, seconds: number, waitSeconds = 0): MotionStep => ({
  toValue,
  duration: seconds * 1000,
  delay: waitSeconds * 1000,
});
const at = (seconds: number, phase: BreathPhase, impact: 'single' | 'double'): PhaseChange => ({
  at: seconds * 1000,
  phase,
  impact,
});

/** One technique for each exercise type, in type order. */
export const TECHNIQUES: Readonly<Record<ExerciseType, Technique>> & readonly Technique[] = [
  {
    routine: 'square_4444',
    title: 'Box Breathing (Focus 4-4-4-4)',
    subtitle: 'For energy boost and focus. Do it anytime of the day.',
    icon: 'crosshairs-gps',
    picture: 'styles/width_480/public/ex1.png',
    message:
      '4-4-4-4 \nFour-square breathing, also called box breathing, is a simple technique to use whenever you feel stressed.',
    motion: [step(1, 4), step(0, 4, 4), step(0, 4)],
    phases: [at(4, 'hold', 'double'), at(8, 'exhale', 'single'), at(12, 'hold', 'double')],
  },
  {
    routine: 'deepcalm_4780',
    title: 'Deep Calm (Sleep faster 4-7-8)',
    subtitle: 'Natural tranquilizer for the nervous system.',
    icon: 'spa',
    picture: 'styles/width_480/public/ex2.png',
    message: '4-7-8-0 \nThis way of breathing is a natural tranquilliser for the nervous system.',
    motion: [step(1, 4), step(0, 8, 7)],
    phases: [at(4, 'hold', 'double'), at(11, 'exhale', 'single')],
  },
  {
    routine: 'pranayam_7484',
    title: 'Deep Focus (Pranayam 7-4-8-4)',
    subtitle: 'Quite your mind and relieve stress.',
    icon: 'image-filter-center-focus',
    picture: 'styles/width_480/public/ex3_0.png',
    message:
      '7-4-8-4 \nPranayama is the formal practice of controlling the breath, the source of your vital life force.',
    motion: [step(1, 7), step(0, 8, 4), step(0, 4)],
    phases: [at(7, 'hold', 'double'), at(11, 'exhale', 'single'), at(19, 'hold', 'double')],
  },
  {
    routine: 'ujjayi_7070',
    title: 'Recharge (Ujjayi 7-0-7-0)',
    subtitle: 'Releases feelings of irritation and frustration, and helps calm the mind.',
    icon: 'fuel',
    picture: 'styles/width_480/public/ex4.png',
    message:
      '7-0-7-0 \nUjjayi balances the whole cardiorespiratory system, releases irritation and frustration, and calms body and mind.',
    motion: [step(1, 7), step(0, 7)],
    phases: [at(7, 'exhale', 'double')],
  },
  {
    routine: 'awake_6020',
    title: 'Morning Boost (Awake 6-0-2)',
    subtitle: 'Do it first thing in morning for quick burst of energy. Boost your energy.',
    icon: 'adjust',
    picture: 'styles/width_480/public/ex5.png',
    message:
      '6-0-2-0 \nUse it first thing in the morning for a quick burst of energy and alertness.',
    motion: [step(1, 6), step(0, 2)],
    phases: [at(6, 'exhale', 'double')],
  },
];

export const PHASE_TEXTS: Record<BreathPhase, { word: string; instruction: string }> = {
  inhale: { word: 'Inhale', instruction: 'FULLY THROUGH THE NOSE' },
  hold: { word: 'Hold', instruction: '' },
  exhale: { word: 'Exhale', instruction: 'FULLY THROUGH THE MOUTH' },
};

/** Length of one breathing cycle in ms: every wait and every motion step. */
export function cycleLength(technique: Technique): number {
  return technique.motion.reduce((sum, s) => sum + s.delay + s.duration, 0);
}

/** The technique a route asks for; anything but a whole number 0 to 4 is not one. */
export function readExerciseType(value: unknown): ExerciseType | null {
  const n = typeof value === 'string' && /^\d$/.test(value) ? Number(value) : value;
  return n === 0 || n === 1 || n === 2 || n === 3 || n === 4 ? n : null;
}

/** m:ss-style clock text with two digits per part; hours appear only when there are any. */
export function formatTimer(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds - 3600 * h) / 60);
  const r = seconds - 3600 * h - 60 * m;
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return h > 0 ? `${two(h)}:${two(m)}:${two(r)}` : `${two(m)}:${two(r)}`;
}
