import type { Log, OfflineFiles } from '../../platform/ports.ts';
import type { Track } from '../config/content.ts';
import { Model } from '../core/Model.ts';
import type { PersistedStore } from '../state/persistedKeys.ts';
import type { Toasts } from './Toasts.ts';

type Deps = { files: OfflineFiles; persisted: PersistedStore; toasts: Toasts; log: Log };

export const KEPT_NOTICE_MS = 3000;

/** The files a track needs to play without network: its sound and its picture. */
export function filesOf(track: Track): string[] {
  return [track.node.meditation_file, track.node.thumb.src].filter((url) => url !== '');
}

/**
 * The tracks the user kept on the device to play without network, newest first. The list is
 * kept between runs beside the files themselves; a track whose files the device no longer has
 * leaves the list. A track is in the list only once its files are all kept, and a failed keep
 * leaves none of them behind.
 */
export class KeptTracks extends Model {
  tracks: Track[] = [];
  /** The bytes the kept files take on the device. */
  usedBytes = 0;
  /** Tracks being downloaded, by `nid`. */
  private readonly keeping = new Set<string>();
  private hasAskedToPersist = false;
  private started: Promise<void> | undefined;

  constructor(private readonly deps: Deps) {
    super();
  }

  /** Reads the kept list once; later calls wait for that read. */
  start(): Promise<void> {
    this.started ??= this.read();
    return this.started;
  }

  isKept(nid: string): boolean {
    return this.tracks.some((t) => t.node.nid === nid);
  }

  isKeeping(nid: string): boolean {
    return this.keeping.has(nid);
  }

  /** Keeps or drops the track, whichever it is not. */
  toggle = (track: Track): Promise<void> =>
    this.isKept(track.node.nid) ? this.remove(track) : this.keep(track);

  async keep(track: Track): Promise<void> {
    await this.start();
    const { nid } = track.node;
    if (this.isKept(nid) || this.keeping.has(nid)) return;
    const { files, toasts } = this.deps;
    if (track.node.meditation_file === '') {
      toasts.show('Could not keep the track', 'This track has no sound to keep.', KEPT_NOTICE_MS);
      return;
    }
    this.keeping.add(nid);
    this.changed();
    try {
      // The first kept track asks the device not to clear the app's data when space runs short.
      const isFirst = this.tracks.length === 0 && !this.hasAskedToPersist;
      const isPersistent = isFirst ? await files.persist() : true;
      this.hasAskedToPersist ||= isFirst;
      const outcome = await files.keep(filesOf(track));
      if (outcome.kind === 'full') {
        toasts.show('Not enough space', 'This device has no room to keep the track.', 5000);
        return;
      }
      if (outcome.kind === 'failed') {
        toasts.show(
          'Could not keep the track',
          'It needs the network to download. Try again later.',
          5000,
        );
        return;
      }
      const kept = [track, ...this.tracks];
      if (!(await this.writeList(kept))) {
        await this.dropFiles(track, this.tracks);
        toasts.show('Could not keep the track', 'The device refused to store it.', 5000);
        return;
      }
      this.tracks = kept;
      await this.measure();
      toasts.show(
        'Kept offline',
        isPersistent
          ? 'The track plays without network.'
          : 'The track plays without network, but the browser may clear it when space runs short.',
        isPersistent ? KEPT_NOTICE_MS : 6000,
      );
    } finally {
      this.keeping.delete(nid);
      this.changed();
    }
  }

  async remove(track: Track): Promise<void> {
    await this.start();
    const rest = this.tracks.filter((t) => t.node.nid !== track.node.nid);
    if (rest.length === this.tracks.length) return;
    this.tracks = rest;
    this.changed();
    await this.writeList(rest);
    await this.dropFiles(track, rest);
    await this.measure();
    this.deps.toasts.show('Removed', 'The track is no longer kept offline.', KEPT_NOTICE_MS);
  }

  removeAll = async (): Promise<void> => {
    await this.start();
    // The files go first: once the list says none are kept, none are.
    try {
      await this.deps.files.removeAll();
    } catch (error) {
      this.deps.log.error('Could not remove the kept tracks', error);
    }
    this.tracks = [];
    this.changed();
    await this.writeList([]);
    await this.measure();
  };

  /** The space the kept files take, read again from the device. */
  async measure(): Promise<void> {
    try {
      const sizes = await this.deps.files.sizes();
      this.usedBytes = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
    } catch (error) {
      this.deps.log.warn('Could not measure the kept tracks', error);
    }
    this.changed();
  }

  private async read(): Promise<void> {
    const { persisted, files, log } = this.deps;
    let listed: Track[] = [];
    try {
      const read = await persisted.read('keptTracks');
      if (read.kind === 'invalid') log.error(`Unreadable list of kept tracks: ${read.reason}`);
      if (read.kind === 'value') listed = read.value.nodes;
    } catch (error) {
      log.error('Could not read the kept tracks', error);
    }
    let sizes: ReadonlyMap<string, number>;
    try {
      sizes = await files.sizes();
    } catch (error) {
      log.warn('Could not look at the kept files', error);
      this.tracks = listed;
      this.changed();
      return;
    }
    // A track the device has cleared the files of is no longer kept.
    this.tracks = listed.filter((track) => filesOf(track).every((url) => sizes.has(url)));
    if (this.tracks.length < listed.length) {
      log.warn(`${listed.length - this.tracks.length} kept tracks were cleared by the device`);
      await this.writeList(this.tracks);
    }
    this.usedBytes = [...sizes.values()].reduce((sum, bytes) => sum + bytes, 0);
    this.changed();
  }

  private async writeList(tracks: Track[]): Promise<boolean> {
    try {
      await this.deps.persisted.write('keptTracks', { nodes: tracks });
      return true;
    } catch (error) {
      this.deps.log.error('Could not store the list of kept tracks', error);
      return false;
    }
  }

  /** Drops the track's files that no track of `others` uses. */
  private async dropFiles(track: Track, others: readonly Track[]): Promise<void> {
    const inUse = new Set(others.flatMap(filesOf));
    try {
      await this.deps.files.remove(filesOf(track).filter((url) => !inUse.has(url)));
    } catch (error) {
      this.deps.log.error('Could not remove a kept track', error);
    }
  }
}

/** "12.3 MB" for a size in bytes. */
export function sizeText(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(0)} kB`;
  if (bytes < 1_000_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  return `${(bytes / 1_000_000_000).toFixed(2)} GB`;
}
