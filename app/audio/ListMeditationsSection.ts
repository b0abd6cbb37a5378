import { AUDIO_CATEGORIES, audioTerm } from '../config/audioCategories.ts';
import type { AudioCategory } from '../config/audioCategories.ts';
import type { Track } from '../config/content.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';
import { openTrack } from './MeditationItem.ts';
import { randomIndex } from '../core/random.ts';

const LOAD_AFTER_MS = 200;
const ROW_SIZE = 8;
/** Pages 0 to 5 of each category are drawn from, so two sections rarely look alike. */
const PAGES = 6;

export type SectionRow = {
  /** The category the row shows and "See all >" opens. */
  category: AudioCategory;
  rowTitle: string;
  viewTitle: string;
};

export const SPEECHES: SectionRow = {
  category: 'speeches',
  rowTitle: "Today's top speeches",
  viewTitle: 'Motivational Speeches',
};

export const MEDITATIONS: SectionRow = {
  category: 'meditations',
  rowTitle: 'Meditations to reduce stress',
  viewTitle: 'Meditations',
};

/** Two rows of track pictures, speeches and meditations, loaded once from random pages. */
export class ListMeditationsSection extends Model {
  /** The speeches row. */
  quotes: Track[] = [];
  /** The meditations row. */
  quotes2: Track[] = [];
  /** Every request of the section failed and it shows nothing: it says so, with `retry`. */
  failed = false;
  loading = true;
  readonly speechesPage: number;
  readonly meditationsPage: number;

  constructor(
    private readonly app: AppContext,
    random: () => number = Math.random,
  ) {
    super();
    this.speechesPage = randomIndex(PAGES, random);
    this.meditationsPage = randomIndex(PAGES, random);
  }

  override mount(): void {
    setTimeout(() => void this.loadRows(), LOAD_AFTER_MS);
  }

  retry = (): void => {
    this.loading = true;
    this.failed = false;
    this.changed();
    void this.loadRows();
  };

  private async loadRows(): Promise<void> {
    const answers = await Promise.all([
      this.loadRow(SPEECHES, this.speechesPage, (nodes) => (this.quotes = nodes)),
      this.loadRow(MEDITATIONS, this.meditationsPage, (nodes) => (this.quotes2 = nodes)),
    ]);
    this.failed = answers.includes(false) && this.quotes.length + this.quotes2.length === 0;
    this.changed();
  }

  private async loadRow(
    row: SectionRow,
    page: number,
    fill: (nodes: Track[]) => void,
  ): Promise<boolean> {
    const nodes = await this.app.content.nodesOfRandomPage(
      this.app.config.API_MEDITATION_FILTERS,
      {
        tid: AUDIO_CATEGORIES[row.category].tid,
        itemsPerPage: ROW_SIZE,
        page,
      },
      'meditation',
    );
    if (nodes) fill(nodes);
    // The spinner goes with whichever answer comes first, success or failure.
    this.loading = false;
    this.changed();
    return nodes !== null;
  }

  openTrack = (item: Track): void => openTrack(this.app, item);

  /** "See all >": the whole category in its own list. */
  seeAll = (row: SectionRow): void => {
    this.app.navigation.push('MeditationCategoryDetail', {
      quotesType: '',
      viewTitle: row.viewTitle,
      term: audioTerm(row.category),
      screen: '',
    });
  };
}
