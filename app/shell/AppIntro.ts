/*
 * Holds the state of a two-page welcome: which page is showing and which options are ticked. The
 * two option lists are the source of the tick map, whose keys are the labels themselves. Page
 * moves and ticks set the fields first and then call `changed()`, so a subscribed view redraws
 * with the new values. Finishing calls the callback given at construction and passes none of the
 * ticks on.
 */
import type { Unsubscribe } from '../../platform/ports.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

export type IntroOption = { label: string; icon: string };

export const PAGE_1_OPTIONS: readonly IntroOption[] = [
  { label: 'Daily quotes', icon: 'format-quote-open' },
  { label: 'Rain sounds', icon: 'umbrella' },
  { label: 'Meditations', icon: 'meditation' },
  { label: 'Motivational talks', icon: 'mic' },
  { label: 'Breathwork', icon: 'lungs' },
  { label: 'Sleep sounds', icon: 'power-sleep' },
  { label: 'Affirmations', icon: 'checkmark-done-circle-sharp' },
];

export const PAGE_2_OPTIONS: readonly IntroOption[] = [
  { label: 'Mindfulness', icon: 'spa-outline' },
  { label: 'Reduce stress', icon: 'sunny-sharp' },
  { label: 'Get wealthy', icon: 'chess-king' },
  { label: 'Win at work', icon: 'trophy-award' },
  { label: 'Be productive', icon: 'timer' },
  { label: 'Build strong family', icon: 'account-child' },
  { label: 'Feel happier', icon: 'happy' },
  { label: 'Improve health', icon: 'spa' },
  { label: 'Cope with anxiety', icon: 'hexagram-outline' },
];

export type CheckState = 'checked' | 'unchecked';

/** The two-page welcome of a first launch. Its answers shape the welcome only; nothing is kept. */
export class AppIntro extends Model {
  showSlide1 = true;
  showSlide2 = false;
  /**
   * One map serves both pages, so a label has to be unique across the two lists: a repeated one
   * would share a single tick.
   */
  checks: Record<string, CheckState> = Object.fromEntries(
    [...PAGE_1_OPTIONS, ...PAGE_2_OPTIONS].map((o) => [o.label, 'unchecked']),
  );
  private removeBack: Unsubscribe | undefined;

  constructor(
    private readonly app: AppContext,
    private readonly onDone: () => void,
  ) {
    super();
  }

  override mount(): void {
    // Back on the second page returns to the first; on the first it does nothing, since the
    // exit dialog belongs to the main app.
    this.removeBack = this.app.platform.backHandler.addListener(() => {
      if (this.showSlide2) this.back();
      return true;
    });
  }

  override unmount(): void {
    this.removeBack?.();
  }

  toggle = (label: string): void => {
    // A label outside the map is dropped before feedback or redraw.
    if (!(label in this.checks)) return;
    this.checks = {
      ...this.checks,
      [label]: this.checks[label] === 'checked' ? 'unchecked' : 'checked',
    };
    this.app.ui.hepticFeedback();
    this.changed();
  };

  next = (): void => this.showPage(2);

  back = (): void => this.showPage(1);

  finish = (): void => {
    this.app.ui.hepticFeedback();
    this.onDone();
  };

  /**
   * Both flags come from one argument, so exactly one of them is true: page 2 gives `showSlide1`
   * false and `showSlide2` true.
   */
  private showPage(page: 1 | 2): void {
    this.showSlide1 = page === 1;
    this.showSlide2 = page === 2;
    this.app.ui.hepticFeedback();
    this.changed();
  }
}
