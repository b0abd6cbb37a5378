/*
 * Holds the wording of two parts of the sample content, tracks and posts, as plain arrays with no
 * logic of their own. A track names its categories through TID, while a post writes its category
 * as a bare number and adds a theme word, so renumbering TID moves the tracks but leaves the posts
 * where they are. Neither list stores an id, a date or a like count; only the wording and the
 * place in the array tell entries apart. Both arrays are built once, when the module loads, and
 * importers share the same mutable objects, so a change made by one is seen by the others.
 */
import { TID } from './categories.ts';

// Audio tracks of the sample content: nine per audio category. A track may carry a second
// category, so that the category chips of the audio cards lead somewhere else.

export type TrackText = {
  /**
   * The category the track belongs to first, and the one its block in TRACK_TEXTS is grouped
   * under. The type is a plain number, so the compiler also accepts a number that belongs to no
   * category; taking the value from TID keeps each number in one place instead of repeating it
   * nine times.
   */
  category: number;
  /**
   * Absent on 40 of the 45 tracks, so a reader has to cope with undefined before using it as a
   * number. Where it is set it differs from the first category, so joining the two into one list
   * gives no duplicate. With second categories counted, meditations and sleepSounds reach 11
   * tracks each and rain 10, while speeches and music stay at 9 because no track names them
   * second.
   */
  also?: number;
  /**
   * Unique among the tracks, though the type does not enforce it. Some titles come close to each
   * other, such as 'Rain on the Window' and 'Rain on a Tent', or the track 'Letting Go of the Day'
   * and the post 'Letting go', so a lookup by title has to compare the whole string.
   */
  title: string;
  /**
   * Plain text without markup, one short line that ends in a full stop. It is required like the
   * title, so a track without one does not compile, but an empty string would.
   */
  description: string;
};

/**
 * Blocks of nine in the order speeches, sleepSounds, meditations, music, rain: 45 entries. The
 * fourth entry of each block carries the second category, which puts those at indexes 3, 12, 21,
 * 30 and 39. Index 12, for example, lies in block 1 (12 / 9 rounded down) at place 3 (12 % 9):
 * 'Warm Brown Noise', filed under sleepSounds and also rain. An entry inserted in the middle
 * shifts the index of everything after it, which matters to any code that derives a value from the
 * position; one added at the end shifts nothing but leaves its category split in two places.
 */
export const TRACK_TEXTS: TrackText[] = [
  {
    category: TID.speeches,
    title: 'Start Before You Feel Ready',
    description: 'A short talk about moving first and finding confidence on the way.',
  },
  {
    category: TID.speeches,
    title: 'The Power of One More Try',
    description: 'For the moment you want to stop just before it starts to work.',
  },
  {
    category: TID.speeches,
    title: 'Own Your Morning',
    description: 'Set the tone of your day in the first ten minutes.',
  },
  {
    category: TID.speeches,
    also: TID.meditations,
    title: 'Small Steps, Big Change',
    description: 'Why tiny actions repeated daily beat grand plans.',
  },
  {
    category: TID.speeches,
    title: 'You Are Not Behind',
    description: 'A reminder that every path has its own timing.',
  },
  {
    category: TID.speeches,
    title: 'Finish What You Started',
    description: 'Energy for the last stretch of a long project.',
  },
  {
    category: TID.speeches,
    title: 'Talk to Yourself Kindly',
    description: 'How the voice in your head can become your best coach.',
  },
  {
    category: TID.speeches,
    title: 'Make Today Count',
    description: 'A pep talk for ordinary days that deserve your best.',
  },
  {
    category: TID.speeches,
    title: 'Rise After the Fall',
    description: 'Getting back up, one honest step at a time.',
  },
  {
    category: TID.sleepSounds,
    title: 'Soft Night Hum',
    description: 'A low, even hum that fills the quiet of the room.',
  },
  {
    category: TID.sleepSounds,
    title: 'Deep Drift',
    description: 'Slow swells of warm sound to carry you towards sleep.',
  },
  {
    category: TID.sleepSounds,
    title: 'Midnight Fan',
    description: 'The steady whir of a fan on a summer night.',
  },
  {
    category: TID.sleepSounds,
    also: TID.rain,
    title: 'Warm Brown Noise',
    description: 'Deep, soft noise that masks a busy street.',
  },
  {
    category: TID.sleepSounds,
    title: 'Ocean Far Away',
    description: 'Distant surf heard from a cabin on the hill.',
  },
  {
    category: TID.sleepSounds,
    title: 'Slow Waves at Night',
    description: 'Waves rolling in at a sleepy pace.',
  },
  {
    category: TID.sleepSounds,
    title: 'Quiet Train Cabin',
    description: 'A gentle rumble for travellers who sleep best in motion.',
  },
  {
    category: TID.sleepSounds,
    title: 'Evening Hush',
    description: 'The last soft sounds of a house settling down.',
  },
  {
    category: TID.sleepSounds,
    title: 'Lullaby Drone',
    description: 'One long, calm tone with a slow breath of its own.',
  },
  {
    category: TID.meditations,
    title: 'Five Minutes of Stillness',
    description: 'A short pause to reset between tasks.',
  },
  {
    category: TID.meditations,
    title: 'Body Scan for Busy Days',
    description: 'Move your attention slowly from head to toe.',
  },
  {
    category: TID.meditations,
    title: 'Breathing With the Bowl',
    description: 'Follow the fading tone of a singing bowl with your breath.',
  },
  {
    category: TID.meditations,
    also: TID.sleepSounds,
    title: 'Letting Go of the Day',
    description: 'Put down the events of the day before you sleep.',
  },
  {
    category: TID.meditations,
    title: 'Morning Clarity',
    description: 'Wake up the mind gently with bright, clear tones.',
  },
  {
    category: TID.meditations,
    title: 'Calm Before a Meeting',
    description: 'Three minutes to steady your breath and your voice.',
  },
  {
    category: TID.meditations,
    title: 'Kindness Meditation',
    description: 'Send warm wishes to yourself and to others.',
  },
  {
    category: TID.meditations,
    title: 'Grounding in the Present',
    description: 'Feel your weight, your breath and the room around you.',
  },
  {
    category: TID.meditations,
    title: 'Release Tension',
    description: 'Soften the shoulders, the jaw and the hands.',
  },
  {
    category: TID.music,
    title: 'Forest Morning',
    description: 'Light notes like birdsong at first light.',
  },
  {
    category: TID.music,
    title: 'Gentle Piano Steps',
    description: 'A slow walk up and down a soft scale.',
  },
  {
    category: TID.music,
    title: 'Golden Hour Chimes',
    description: 'Warm chimes for the end of the afternoon.',
  },
  {
    category: TID.music,
    also: TID.meditations,
    title: 'Mountain Stream Melody',
    description: 'A bright, flowing tune to keep you company.',
  },
  {
    category: TID.music,
    title: 'Sunrise Pads',
    description: 'Soft layers of sound that rise slowly.',
  },
  {
    category: TID.music,
    title: 'Wind in the Pines',
    description: 'A quiet melody that sways like tall trees.',
  },
  {
    category: TID.music,
    title: 'Garden Bells',
    description: 'Small bells for a slow Sunday morning.',
  },
  {
    category: TID.music,
    title: 'Floating Harp',
    description: 'Plucked notes that drift and settle.',
  },
  {
    category: TID.music,
    title: 'Meadow Song',
    description: 'A simple tune for a walk through tall grass.',
  },
  {
    category: TID.rain,
    title: 'Rain on the Window',
    description: 'Drops tapping on glass while you stay warm inside.',
  },
  {
    category: TID.rain,
    title: 'Gentle Forest Rain',
    description: 'Soft rain falling through the leaves.',
  },
  {
    category: TID.rain,
    title: 'Thunder Far Away',
    description: 'A steady shower with a storm on the horizon.',
  },
  {
    category: TID.rain,
    also: TID.sleepSounds,
    title: 'Rain on a Tent',
    description: 'The close, cosy patter of rain on canvas.',
  },
  {
    category: TID.rain,
    title: 'City Rain at Night',
    description: 'Wet streets and a quiet town after dark.',
  },
  {
    category: TID.rain,
    title: 'Steady Spring Shower',
    description: 'Even rain for deep focus.',
  },
  {
    category: TID.rain,
    title: 'Rain and Distant Birds',
    description: 'Light rain with a few brave birds still singing.',
  },
  {
    category: TID.rain,
    title: 'Drizzle on Leaves',
    description: 'The softest rain, barely more than mist.',
  },
  {
    category: TID.rain,
    title: 'Heavy Summer Rain',
    description: 'A warm downpour that washes the day away.',
  },
];

/**
 * 24 posts with categories from 17001 to 17005: four in 17001, five in 17002, six in 17003, five
 * in 17004 and four in 17005. No two neighbours share a category, so a list shown in array order
 * changes category at each step. The theme is independent of the category, and one theme can sit
 * in several: 'resilience' appears three times, once in 17002 and twice in 17004. It is typed as a
 * string, so the compiler does not catch a misspelt theme.
 */
export const POST_TEXTS: { title: string; description: string; category: number; theme: string }[] =
  [
    {
      title: 'Quotes for a slow Sunday',
      description: 'Gentle words for a day with nowhere to be.',
      category: 17003,
      theme: 'mindfulness',
    },
    {
      title: 'Start the week strong',
      description: 'A handful of nudges for Monday morning.',
      category: 17001,
      theme: 'motivational',
    },
    {
      title: 'When the plan falls apart',
      description: 'Pictures to keep you steady after a setback.',
      category: 17002,
      theme: 'resilience',
    },
    {
      title: 'Little reminders to rest',
      description: 'Permission slips for a well-earned pause.',
      category: 17003,
      theme: 'self-care',
    },
    {
      title: 'For the brave first step',
      description: 'Courage for the moment before you begin.',
      category: 17004,
      theme: 'courage',
    },
    {
      title: 'Kind words for yourself',
      description: 'Affirmations worth reading twice.',
      category: 17002,
      theme: 'affirmations',
    },
    {
      title: 'Friends who feel like home',
      description: 'For the people who stay.',
      category: 17005,
      theme: 'friendship',
    },
    {
      title: 'Tiny habits, big change',
      description: 'Quotes about the power of small steps.',
      category: 17004,
      theme: 'success',
    },
    {
      title: 'Breathe before you reply',
      description: 'Calm thoughts for busy minds.',
      category: 17003,
      theme: 'mindfulness',
    },
    {
      title: 'A thank you list',
      description: 'Gratitude in pictures.',
      category: 17005,
      theme: 'gratitude',
    },
    {
      title: 'Morning light',
      description: 'Fresh starts for early risers.',
      category: 17001,
      theme: 'life',
    },
    {
      title: 'Late night thoughts',
      description: 'Soft words for the end of a long day.',
      category: 17003,
      theme: 'self-care',
    },
    {
      title: 'Keep going',
      description: 'For the middle of the journey, when it is hardest.',
      category: 17004,
      theme: 'resilience',
    },
    {
      title: 'Joy in ordinary things',
      description: 'Happiness hiding in plain sight.',
      category: 17002,
      theme: 'happiness',
    },
    {
      title: 'Back to the desk',
      description: 'Focus and motivation for the work ahead.',
      category: 17001,
      theme: 'motivational',
    },
    {
      title: 'Growing at your own pace',
      description: 'Every garden blooms on its own schedule.',
      category: 17004,
      theme: 'affirmations',
    },
    {
      title: 'Letting go',
      description: 'Pictures for the things you cannot control.',
      category: 17003,
      theme: 'mindfulness',
    },
    {
      title: 'Dream a little bigger',
      description: 'Inspiration for the plans you keep in a drawer.',
      category: 17002,
      theme: 'inspirational',
    },
    {
      title: 'After the storm',
      description: 'Resilience for rebuilding days.',
      category: 17004,
      theme: 'resilience',
    },
    {
      title: 'Speak up',
      description: 'For the voice you are learning to trust.',
      category: 17002,
      theme: 'courage',
    },
    {
      title: 'Weekend reset',
      description: 'Quotes to clear your head before a new week.',
      category: 17001,
      theme: 'life',
    },
    {
      title: 'Proud of you',
      description: 'Celebrating how far you have come.',
      category: 17005,
      theme: 'success',
    },
    {
      title: 'Walk it off',
      description: 'Fresh air, fresh thoughts.',
      category: 17003,
      theme: 'happiness',
    },
    {
      title: 'Be the light',
      description: 'For the people who make the room warmer.',
      category: 17005,
      theme: 'inspirational',
    },
  ];
