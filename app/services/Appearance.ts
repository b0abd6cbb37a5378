import type { ColorSchemeName, Log, SystemColorScheme } from '../../platform/ports.ts';
import { Model } from '../core/Model.ts';
import type { PersistedStore } from '../state/persistedKeys.ts';

export type AppearanceChoice = 'system' | 'light' | 'dark';

export const APPEARANCE_CHOICES: readonly { choice: AppearanceChoice; label: string }[] = [
  { choice: 'system', label: 'System' },
  { choice: 'light', label: 'Light' },
  { choice: 'dark', label: 'Dark' },
];

type Deps = { colorScheme: SystemColorScheme; persisted: PersistedStore; log: Log };

/**
 * Light or dark: the system's look, followed as it changes, unless the user chose one in
 * Settings. The choice is kept between runs; a stored value of another form counts as "system".
 */
export class Appearance extends Model {
  choice: AppearanceChoice = 'system';
  private systemScheme: ColorSchemeName;
  /** A choice made before the stored one was read wins over it. */
  private isChosen = false;

  constructor(private readonly deps: Deps) {
    super();
    this.systemScheme = deps.colorScheme.current();
  }

  get scheme(): ColorSchemeName {
    return this.choice === 'system' ? this.systemScheme : this.choice;
  }

  /** Follows the system for the whole run and reads the stored choice. */
  async start(): Promise<void> {
    const { colorScheme, persisted, log } = this.deps;
    this.systemScheme = colorScheme.current();
    this.changed();
    colorScheme.subscribe((scheme) => {
      this.systemScheme = scheme;
      this.changed();
    });
    try {
      const read = await persisted.read('appearance');
      if (read.kind === 'invalid') log.warn(`Unreadable appearance: ${read.reason}`);
      if (read.kind !== 'value' || this.isChosen) return;
      this.choice = read.value;
      this.changed();
    } catch (error) {
      log.error('Could not read the appearance', error);
    }
  }

  choose = (choice: AppearanceChoice): void => {
    this.isChosen = true;
    this.choice = choice;
    this.changed();
    this.deps.persisted
      .write('appearance', choice)
      .catch((error: unknown) => this.deps.log.error('Could not keep the appearance', error));
  };
}
