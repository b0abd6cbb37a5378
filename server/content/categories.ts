// Category taxonomy of the sample content. Ids the app names directly: 13 Life,
// 16178 Inspirational, 16189 Motivational, 16549 Affirmations, 20708 Notifications and the
// five audio categories.

export type Category = {
  /**
   * Identifies the category, and is different for every category in the lists below. Nothing
   * checks this: a number used twice would still compile, so look through all the lists before
   * adding one.
   */
  tid: number;
  title: string;
  /**
   * In the lists below this is the title in lower case with hyphens for spaces: "Mindful Living"
   * becomes mindful-living. It has to be kept in step by hand when a title changes.
   */
  slug: string;
  body: string;
  /** Icon colours: gradient from, to. */
  colors: [string, string];
};

/** A category the sample content is written against; a missing one is a mistake in that data. */
export function known<T>(entry: T | undefined, what: string): T {
  // Only undefined counts as missing; null, 0 and an empty string are returned as they are. That
  // suits the result of a find or a Map lookup, which can be wrapped directly and then has a type
  // without undefined. With "category" as the second argument the error reads "The sample content
  // names an unknown category".
  if (entry === undefined) throw new Error(`The sample content names an unknown ${what}`);
  return entry;
}

/**
 * The lists below take these ten tids from here, while other categories have theirs written in
 * place. A number changed here therefore changes the category as well as any code that uses the
 * name. "as const" makes the entries read-only and keeps each number as its own literal type.
 */
export const TID = {
  life: 13,
  inspirational: 16178,
  motivational: 16189,
  affirmations: 16549,
  notifications: 20708,
  speeches: 20732,
  sleepSounds: 20720,
  meditations: 20722,
  music: 20731,
  rain: 20734,
} as const;

/** The themed quote categories; each has its own bank of lines in quote-lines.ts. */
export const QUOTE_THEMES: Category[] = [
  {
    tid: TID.life,
    title: 'Life',
    slug: 'life',
    body: 'Thoughts on everyday living.',
    colors: ['#f6d365', '#fda085'],
  },
  {
    tid: TID.motivational,
    title: 'Motivational',
    slug: 'motivational',
    body: 'A push to get moving.',
    colors: ['#f83600', '#f9d423'],
  },
  {
    tid: TID.inspirational,
    title: 'Inspirational',
    slug: 'inspirational',
    body: 'Ideas that lift you up.',
    colors: ['#a18cd1', '#fbc2eb'],
  },
  {
    tid: TID.affirmations,
    title: 'Affirmations',
    slug: 'affirmations',
    body: 'Kind words to say to yourself.',
    colors: ['#84fab0', '#8fd3f4'],
  },
  {
    tid: 16190,
    title: 'Success',
    slug: 'success',
    body: 'Goals, effort and small wins.',
    colors: ['#43e97b', '#38f9d7'],
  },
  {
    tid: 16191,
    title: 'Happiness',
    slug: 'happiness',
    body: 'Joy in ordinary things.',
    colors: ['#fccb90', '#d57eeb'],
  },
  {
    tid: 16192,
    title: 'Courage',
    slug: 'courage',
    body: 'For the moment before the leap.',
    colors: ['#ff0844', '#ffb199'],
  },
  {
    tid: 16193,
    title: 'Mindfulness',
    slug: 'mindfulness',
    body: 'Being here, now.',
    colors: ['#96e6a1', '#d4fc79'],
  },
  {
    tid: 16194,
    title: 'Gratitude',
    slug: 'gratitude',
    body: 'Noticing what is already good.',
    colors: ['#fddb92', '#d1fdff'],
  },
  {
    tid: 16195,
    title: 'Friendship',
    slug: 'friendship',
    body: 'For the people who stay.',
    colors: ['#fa709a', '#fee140'],
  },
  {
    tid: 16196,
    title: 'Self-care',
    slug: 'self-care',
    body: 'Rest, boundaries and kindness.',
    colors: ['#a1c4fd', '#c2e9fb'],
  },
  {
    tid: 16197,
    title: 'Resilience',
    slug: 'resilience',
    body: 'Getting back up again.',
    colors: ['#667eea', '#764ba2'],
  },
];

/**
 * A single object kept apart from QUOTE_THEMES, so a loop over the themes does not meet it. Moving
 * it in there would break the rule that each theme has its own bank of lines.
 */
export const NOTIFICATIONS_CATEGORY: Category = {
  tid: TID.notifications,
  title: 'Notifications',
  slug: 'notifications',
  body: 'Quotes picked for daily reminders.',
  colors: ['#4facfe', '#00f2fe'],
};

/**
 * These tids run from 17001 to 17005 and have no names in TID, so code that needs one of these
 * categories has to find it through this list.
 */
export const POST_CATEGORIES: Category[] = [
  {
    tid: 17001,
    title: 'Mornings',
    slug: 'mornings',
    body: 'Fresh starts.',
    colors: ['#ffecd2', '#fcb69f'],
  },
  {
    tid: 17002,
    title: 'Mindset',
    slug: 'mindset',
    body: 'How you look at things.',
    colors: ['#30cfd0', '#330867'],
  },
  {
    tid: 17003,
    title: 'Calm',
    slug: 'calm',
    body: 'Slow down and breathe.',
    colors: ['#89f7fe', '#66a6ff'],
  },
  {
    tid: 17004,
    title: 'Growth',
    slug: 'growth',
    body: 'Small steps, steady change.',
    colors: ['#9be15d', '#00e3ae'],
  },
  {
    tid: 17005,
    title: 'Together',
    slug: 'together',
    body: 'Friends, family and kindness.',
    colors: ['#ff9a9e', '#fecfef'],
  },
];

/**
 * Numbered from 18001 to 18005, again without names in TID. Each colour pair here also belongs to
 * a quote theme, for example Wellbeing and Affirmations, so colours cannot be used to tell
 * categories apart.
 */
export const ARTICLE_CATEGORIES: Category[] = [
  {
    tid: 18001,
    title: 'Wellbeing',
    slug: 'wellbeing',
    body: 'Feeling well, day to day.',
    colors: ['#84fab0', '#8fd3f4'],
  },
  {
    tid: 18002,
    title: 'Productivity',
    slug: 'productivity',
    body: 'Getting the right things done.',
    colors: ['#f6d365', '#fda085'],
  },
  {
    tid: 18003,
    title: 'Relationships',
    slug: 'relationships',
    body: 'The people around you.',
    colors: ['#fa709a', '#fee140'],
  },
  {
    tid: 18004,
    title: 'Habits',
    slug: 'habits',
    body: 'Routines that stick.',
    colors: ['#a18cd1', '#fbc2eb'],
  },
  {
    tid: 18005,
    title: 'Mindful Living',
    slug: 'mindful-living',
    body: 'Attention and calm.',
    colors: ['#96e6a1', '#d4fc79'],
  },
];

/**
 * All five tids come from TID, and the array is not in their numeric order: 20732 stands first and
 * 20720 second. Sorting by tid would put Sleep Sounds ahead of Speeches, so code that wants the
 * order written here must keep the array's own.
 */
export const MEDITATION_CATEGORIES: Category[] = [
  {
    tid: TID.speeches,
    title: 'Speeches',
    slug: 'speeches',
    body: 'Short pep talks.',
    colors: ['#f83600', '#f9d423'],
  },
  {
    tid: TID.sleepSounds,
    title: 'Sleep Sounds',
    slug: 'sleep-sounds',
    body: 'Soft sound for falling asleep.',
    colors: ['#30cfd0', '#330867'],
  },
  {
    tid: TID.meditations,
    title: 'Meditations',
    slug: 'meditations',
    body: 'Guided stillness.',
    colors: ['#a18cd1', '#fbc2eb'],
  },
  {
    tid: TID.music,
    title: 'Music',
    slug: 'music',
    body: 'Gentle melodies and nature sounds.',
    colors: ['#43e97b', '#38f9d7'],
  },
  {
    tid: TID.rain,
    title: 'Rain',
    slug: 'rain',
    body: 'Rain for focus and rest.',
    colors: ['#667eea', '#764ba2'],
  },
];
