import type { Connection, Unsubscribe } from '../../platform/ports.ts';
import type { AppContext } from '../context/AppContext.ts';
import { Model } from '../core/Model.ts';

/** Tells the user, for as long as it lasts, that the phone has no network. */
export class OfflineNotice extends Model {
  isOffline = false;
  private unsubscribe: Unsubscribe | undefined;
  // A report from the subscription is newer than the first look, whatever order they arrive in.
  private hasReport = false;

  constructor(private readonly app: AppContext) {
    super();
  }

  override mount(): void {
    const { netInfo } = this.app.platform;
    this.unsubscribe = netInfo.subscribe((connection) => {
      this.hasReport = true;
      this.show(connection);
    });
    netInfo.fetch().then(
      (connection) => {
        if (!this.hasReport) this.show(connection);
      },
      (error: unknown) => this.app.log.warn('Connection state unavailable', error),
    );
  }

  override unmount(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  private show(connection: Connection): void {
    const isOffline = !connection.isConnected;
    if (isOffline === this.isOffline) return;
    this.isOffline = isOffline;
    this.changed();
  }
}
