import type { Files, Log } from '../../platform/ports.ts';
import { Model } from '../core/Model.ts';

export type Toast = {
  id: number;
  title: string;
  description: string;
  duration: number;
  /** Local file opened in a viewer when the toast is tapped ("" for none). */
  filePath: string;
};

/** The notices shown at the top of the screen; a new one replaces the one showing. */
export class Toasts extends Model {
  current: Toast | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly deps: { files: Files; log: Log }) {
    super();
  }

  /** Shows a toast in place of the one showing; answers its id, for `hide`. */
  show(title: string, description = '', duration = 2000, filePath = ''): number {
    clearTimeout(this.timer);
    const toast: Toast = { id: this.nextId++, title, description, duration, filePath };
    this.current = toast;
    this.changed();
    this.timer = setTimeout(() => this.hide(toast.id), Math.max(0, duration));
    return toast.id;
  }

  /** Hides the toast with this id, if it is still the one showing. */
  hide(id = this.current?.id): void {
    if (!this.current || this.current.id !== id) return;
    clearTimeout(this.timer);
    this.current = null;
    this.changed();
  }

  /** A tap hides the toast and opens its file, if it has one. */
  tap(): void {
    const toast = this.current;
    if (!toast) return;
    this.hide(toast.id);
    if (toast.filePath) {
      this.deps.files
        .openInViewer(toast.filePath, 'image/png')
        .catch((error: unknown) => this.deps.log.error(`Could not open ${toast.filePath}`, error));
    }
  }
}
