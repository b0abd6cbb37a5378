// Articles written for Solvena's sample blog: a title, a short description, why the topic
// matters and four practical tips. articles.ts turns each into a full HTML body.

export type ArticleText = {
  /**
   * The tid of an entry in ARTICLE_CATEGORIES, and also the key of the closing paragraph in
   * CLOSINGS; 18003, for example, is Relationships in the one and the text about the people around
   * us in the other. The type is a plain number, so the compiler does not notice an id that
   * neither table has. CLOSINGS is a Record<number, string>, so looking up a missing key such as
   * 18006 is typed as a string by default but gives undefined at run time. A new article category
   * therefore needs an entry in both tables before an article here uses its id.
   */
  category: number;
  /**
   * Plain text without markup and without a closing full stop, unlike the description below. Some
   * titles hold an apostrophe, as in "A beginner's guide to better sleep", which is why those
   * literals stand in double quotes; the character is stored raw, not as an HTML entity. The
   * titles in the list differ from one another, but nothing checks that. There is no id or slug in
   * this type, so the title and the position in the list are all that tell two articles of a
   * category apart.
   */
  title: string;
  /**
   * One short line that ends with a full stop, so it can stand by itself without the body. It
   * complements the title and does not repeat it: "How daylight shapes your mood" goes with "Why a
   * morning walk may beat a second alarm." Keep new ones to a similar length, since the type
   * accepts a string of whatever size and gives no warning about an entry that stands out from its
   * neighbours.
   */
  description: string;
  /**
   * The argument for the topic, as a single paragraph of two or three sentences with no line
   * breaks or markup in the string. It belongs to one article, while the closing paragraph is
   * shared by the whole category, so wording specific to a topic goes here and not in CLOSINGS.
   * The seven articles under 18001, for instance, have seven different texts here but one closing
   * between them. It should read well without the tips, because it does not announce them or refer
   * to their number.
   */
  why: string;
  /**
   * A tuple, not string[], so an entry with three or five tips fails to compile and code that
   * reads tips[3] gets a string without a check for undefined. Changing the number means changing
   * this type and every entry together. Each tip is a full sentence with its own full stop and
   * carries no number or bullet, so list marks have to come from whatever displays it. Order
   * matters in some entries: the breathing practice goes from sitting down, to breathing in, to
   * breathing out, and its last tip, "Repeat for five minutes", makes sense only after the others.
   */
  tips: [string, string, string, string];
};

/**
 * Entries stand in blocks by category: indexes 0 to 6 are 18001, 7 to 13 are 18002, 14 to 19 are
 * 18003, 20 to 25 are 18004 and 26 to 31 are 18005. An entry inserted inside a block shifts the
 * index of each later one: an eighth article for 18001 at index 7 moves the first of 18002 to 8.
 * The annotation is needed as well as helpful: without it the compiler would infer tips as
 * string[], which does not fit the four-part tuple. The array is not readonly, and importers share
 * the one instance, so a sort or push in one place shows in the others; copy it first.
 */
export const ARTICLE_TEXTS: ArticleText[] = [
  {
    category: 18001,
    title: 'Five ways to reset a stressful afternoon',
    description: 'Quick, practical habits that take less than ten minutes.',
    why: 'Stress tends to stack up after lunch, when energy dips and the to-do list still looks long. A short, deliberate reset breaks the chain before it sets the tone for the evening.',
    tips: [
      'Step outside and look at something far away for two minutes.',
      'Drink a full glass of water before your next coffee.',
      'Write the three tasks that truly matter on a fresh page.',
      'Stretch your neck and shoulders slowly, five times each way.',
    ],
  },
  {
    category: 18001,
    title: 'How daylight shapes your mood',
    description: 'Why a morning walk may beat a second alarm.',
    why: "Daylight helps set the body's internal clock. People who get bright light early often feel more alert in the day and sleepier at night, which makes both easier.",
    tips: [
      'Open the curtains as soon as you wake up.',
      'Take your first drink of the day by a window.',
      'Walk for ten minutes before noon whenever you can.',
      'Dim screens and lamps an hour before bed.',
    ],
  },
  {
    category: 18001,
    title: "A beginner's guide to better sleep",
    description: 'Small changes to your evening that add up.',
    why: 'Sleep is where the body repairs and the mind sorts the day. Regular times matter more than perfect ones, and a calm wind-down tells your body what comes next.',
    tips: [
      'Go to bed and wake up at roughly the same time.',
      'Keep the bedroom cool, dark and quiet.',
      'Swap late scrolling for a paper book.',
      "Write tomorrow's worries on a note and leave them there.",
    ],
  },
  {
    category: 18001,
    title: 'Eating with attention',
    description: 'Slowing down at meals, one bite at a time.',
    why: 'When we eat while working or scrolling, we miss the signals that tell us we are satisfied. Slower meals are often more enjoyable and easier on digestion.',
    tips: [
      'Put your fork down between bites.',
      'Eat at least one meal a day away from screens.',
      'Notice three flavours in your first mouthful.',
      'Stop for a breath halfway through the plate.',
    ],
  },
  {
    category: 18001,
    title: 'Why walking is underrated',
    description: 'The simplest exercise may be the most useful one.',
    why: 'Walking needs no equipment and no membership, and it fits into almost any day. It lifts the mood, clears the head and gives ideas room to arrive.',
    tips: [
      'Take phone calls on your feet.',
      'Get off the bus one stop early.',
      'Invite a friend for a walk instead of a coffee.',
      'Leave your headphones at home once a week.',
    ],
  },
  {
    category: 18001,
    title: 'The quiet power of a tidy room',
    description: 'How clearing space can clear your head.',
    why: 'Clutter pulls at our attention even when we try to ignore it. A few minutes of tidying gives a small, visible win and makes the room feel calmer.',
    tips: [
      'Clear one surface completely before bed.',
      'Keep a box for things that need a new home.',
      'Tidy for the length of one song.',
      'Put things back as soon as you finish with them.',
    ],
  },
  {
    category: 18001,
    title: 'Drinking enough water without thinking about it',
    description: 'Easy cues that keep a glass in your hand.',
    why: 'Even mild thirst can make us tired and foggy. The trick is not willpower but cues: put water where your hand already goes.',
    tips: [
      'Keep a full bottle where you can see it.',
      'Drink a glass with every meal.',
      'Add slices of fruit if plain water bores you.',
      'Refill whenever you stand up from your desk.',
    ],
  },
  {
    category: 18002,
    title: 'Clearing small tasks before they pile up',
    description: 'Why tiny jobs deserve quick attention.',
    why: 'Small tasks are easy to postpone and surprisingly heavy when they pile up. Handling the quick ones at once keeps your list short and your mind lighter.',
    tips: [
      'Reply at once to messages that need only a line.',
      'Batch the tiny errands into one short session.',
      'Write down anything bigger instead of carrying it in your head.',
      'Review the list at the end of the day and cross off what is done.',
    ],
  },
  {
    category: 18002,
    title: 'Planning your day in five minutes',
    description: 'A simple routine for a calmer morning.',
    why: 'A short plan turns a vague day into a few clear steps. It also shows early what will not fit, so you can decide rather than discover.',
    tips: [
      'Choose one task that would make today a good day.',
      'Block time for it before anything else.',
      'List three smaller tasks, and no more.',
      'Leave some space for the unexpected.',
    ],
  },
  {
    category: 18002,
    title: 'Working in focused sprints',
    description: 'Short bursts of attention and real breaks.',
    why: 'Attention works best in waves. A timed sprint gives a clear start and finish, and the break afterwards keeps the next sprint sharp.',
    tips: [
      'Set a timer for twenty five minutes.',
      'Close every window you do not need.',
      'Stand up and move during each break.',
      'Stop after four sprints and take a longer rest.',
    ],
  },
  {
    category: 18002,
    title: 'How to stop putting things off',
    description: 'Gentle tricks for getting started.',
    why: 'Putting things off is often about feelings rather than time. Making the first step tiny lowers the wall between you and the task.',
    tips: [
      'Make the first step so small it feels silly.',
      'Work on the task for just five minutes.',
      'Tell someone what you will finish today.',
      'Reward yourself when the first part is done.',
    ],
  },
  {
    category: 18002,
    title: 'A desk that helps you think',
    description: 'Setting up a workspace that supports focus.',
    why: 'Our surroundings shape how we work. A few changes to light, posture and clutter can make long sessions less tiring.',
    tips: [
      'Place the screen at eye level.',
      "Keep only today's materials on the desk.",
      'Work near daylight when possible.',
      'Keep a notebook within reach for stray thoughts.',
    ],
  },
  {
    category: 18002,
    title: 'Saying no without guilt',
    description: 'Protecting your time kindly and clearly.',
    why: 'Every yes spends time you cannot get back. Clear, friendly refusals leave room for the commitments that matter most.',
    tips: [
      'Pause before answering any new request.',
      'Offer an alternative when you can.',
      'Keep your reason short and honest.',
      'Remember that no today can mean yes later.',
    ],
  },
  {
    category: 18002,
    title: 'Ending the workday well',
    description: 'A shutdown routine that lets you rest.',
    why: "Without a clear end, work leaks into the evening. A short closing routine tells your mind that the day's work is done.",
    tips: [
      'Write down where you stopped.',
      'Plan the first task for tomorrow.',
      'Tidy the desk for one minute.',
      'Say out loud that you are finished for the day.',
    ],
  },
  {
    category: 18003,
    title: 'Listening so people feel heard',
    description: 'The simple art of paying full attention.',
    why: 'Most of us listen while preparing our reply. Real listening slows down, asks questions and lets the other person finish.',
    tips: [
      'Put your phone away during conversations.',
      'Repeat back what you heard in your own words.',
      'Ask one more question before giving advice.',
      'Let short silences stay.',
    ],
  },
  {
    category: 18003,
    title: 'Keeping friendships alive as adults',
    description: 'Small efforts that keep people close.',
    why: 'Friendships rarely end with a fight. They fade when nobody reaches out. A little regular contact keeps them warm.',
    tips: [
      'Send a message when something reminds you of a friend.',
      'Set a monthly date with someone you miss.',
      'Put birthdays in your calendar with a reminder.',
      'Say what you appreciate about them.',
    ],
  },
  {
    category: 18003,
    title: 'Apologising well',
    description: 'How to repair things after a mistake.',
    why: 'A good apology names what happened, owns it and looks ahead. It does not need to be long, but it does need to be sincere.',
    tips: [
      'Say what you did without excuses.',
      'Acknowledge how it affected the other person.',
      'Offer to make it right.',
      'Follow through with changed behaviour.',
    ],
  },
  {
    category: 18003,
    title: 'Small rituals for couples',
    description: 'Everyday habits that keep you close.',
    why: 'Long relationships are built in ordinary moments. Small rituals create a rhythm of connection that survives busy weeks.',
    tips: [
      'Share one good thing from each day.',
      'Eat together without screens a few times a week.',
      'Say thank you for the small chores.',
      'Plan a simple outing every month.',
    ],
  },
  {
    category: 18003,
    title: 'Setting healthy boundaries',
    description: 'Being clear about what you need.',
    why: 'Boundaries are not walls. They are instructions for how to care for you, and they make relationships more honest.',
    tips: [
      'Notice when you feel drained after an interaction.',
      'State your need in one calm sentence.',
      'Expect some pushback and stay kind.',
      'Respect the boundaries others set too.',
    ],
  },
  {
    category: 18003,
    title: 'Being a good neighbour',
    description: 'Why small kindnesses build a community.',
    why: 'Knowing the people around you makes a place feel safer and warmer. It starts with greetings and grows with small favours.',
    tips: [
      'Learn the names of the people next door.',
      'Offer help with heavy shopping or parcels.',
      'Share extra produce or baking.',
      'Join one local event this season.',
    ],
  },
  {
    category: 18004,
    title: 'Building a habit that sticks',
    description: 'Start small and attach it to something you already do.',
    why: 'New habits fail when they depend on motivation alone. Linking them to an existing routine makes them automatic much sooner.',
    tips: [
      'Choose a habit that takes under two minutes.',
      'Attach it to something you already do daily.',
      'Track it with a simple mark on a calendar.',
      'Forgive missed days and restart the next morning.',
    ],
  },
  {
    category: 18004,
    title: 'A morning routine you can keep',
    description: 'Fewer steps, more consistency.',
    why: 'The best morning routine is the one you actually follow. A short, repeatable sequence beats an ambitious plan that lasts a week.',
    tips: [
      'Prepare clothes and breakfast the night before.',
      'Start with water and daylight.',
      'Do one small movement, like stretching.',
      'Leave the phone alone until you are dressed.',
    ],
  },
  {
    category: 18004,
    title: 'Breaking the scrolling habit',
    description: 'Taking back the minutes that disappear.',
    why: 'Endless feeds are designed to keep us reading. Adding a little friction helps us choose when to look, instead of drifting in.',
    tips: [
      'Move social apps off the home screen.',
      'Charge your phone outside the bedroom.',
      'Set a timer before you start scrolling.',
      'Replace one scrolling session with a short walk.',
    ],
  },
  {
    category: 18004,
    title: 'Reading more books this year',
    description: 'Easy ways to make space for pages.',
    why: 'Reading rests the eyes from screens and feeds the imagination. Most people have more reading time than they think, hidden in small gaps.',
    tips: [
      'Keep a book in your bag.',
      'Read ten pages before bed.',
      'Give up on books you do not enjoy.',
      'Swap recommendations with friends.',
    ],
  },
  {
    category: 18004,
    title: 'Journaling for beginners',
    description: 'A notebook, a pen and five quiet minutes.',
    why: 'Writing things down slows racing thoughts and shows patterns we miss in the moment. It does not need to be pretty or long.',
    tips: [
      'Write for five minutes without stopping.',
      'Start with how you feel right now.',
      'Note one thing you learned today.',
      'Read old pages once a month.',
    ],
  },
  {
    category: 18004,
    title: 'Moving more during the day',
    description: 'Little ways to sit less.',
    why: 'Long periods of sitting leave us stiff and sluggish. Short bursts of movement spread through the day make a real difference.',
    tips: [
      'Stand up at the end of every hour.',
      'Take the stairs when you can.',
      'Stretch while the kettle boils.',
      'Walk during one call each day.',
    ],
  },
  {
    category: 18005,
    title: 'A five-minute breathing practice',
    description: 'A calm pause you can take anywhere.',
    why: 'Slow breathing tells the body it is safe. A few minutes of steady breaths can lower tension and bring attention back to the present.',
    tips: [
      'Sit comfortably and let your shoulders drop.',
      'Breathe in through the nose for four counts.',
      'Breathe out slowly for six counts.',
      'Repeat for five minutes and notice how you feel.',
    ],
  },
  {
    category: 18005,
    title: 'Noticing the small moments',
    description: 'Practising attention in everyday life.',
    why: 'Attention is not only for cushions and retreats. Everyday tasks become chances to practise when we give them our whole mind.',
    tips: [
      'Feel the warm water while washing your hands.',
      'Taste the first sip of your morning drink.',
      'Listen to the sounds around you for a minute.',
      'Walk one street without your phone.',
    ],
  },
  {
    category: 18005,
    title: 'Calming a busy mind before sleep',
    description: 'Quiet techniques for the end of the day.',
    why: 'Bedtime is often when the mind finally has space to worry. A short wind-down routine gives those thoughts somewhere else to go.',
    tips: [
      "Write tomorrow's tasks on paper.",
      'Relax each part of the body from toes to head.',
      'Count slow breaths backwards from fifty.',
      'Keep the lights low for the last hour.',
    ],
  },
  {
    category: 18005,
    title: 'Walking with attention',
    description: 'Turning a short walk into a meditation.',
    why: 'Walking slowly with attention brings the mind back to the body. It suits people who find sitting still difficult.',
    tips: [
      'Walk slower than usual.',
      'Notice the feeling of each foot touching the ground.',
      'Name five things you can see.',
      'Return to your steps when your mind wanders.',
    ],
  },
  {
    category: 18005,
    title: 'Handling difficult emotions',
    description: 'Making room for feelings without being swept away.',
    why: 'Strong feelings pass more quickly when we name them rather than fight them. Noticing where they sit in the body can soften them.',
    tips: [
      'Name the feeling out loud or on paper.',
      'Notice where you feel it in your body.',
      'Breathe into that place for a minute.',
      'Ask what the feeling needs from you.',
    ],
  },
  {
    category: 18005,
    title: 'Starting a gratitude practice',
    description: 'A small daily habit with a big effect.',
    why: 'Noticing good things trains attention toward them. Over time, people who keep a gratitude practice often say they feel calmer and more connected.',
    tips: [
      'Write three good things each evening.',
      'Be specific about why each one mattered.',
      'Thank one person directly each week.',
      'Look back on your list on hard days.',
    ],
  },
];

/** A closing paragraph per article category, so every body ends on a note of its own kind. */
export const CLOSINGS: Record<number, string> = {
  18001:
    'Feeling well is rarely about one big change. It is a handful of small, kind choices, repeated until they feel like you.',
  18002:
    'Getting things done is less about speed than direction. A calm plan and a clear stopping point will carry you further than a frantic day.',
  18003:
    'The people around us shape our days more than almost anything else. A little attention, given often, goes a very long way.',
  18004:
    'Habits are built on ordinary days, not perfect ones. Keep it small, keep it kind, and let the results surprise you.',
  18005:
    'Attention is a muscle. Every time you notice that your mind has wandered and bring it back, you have already practised.',
};
