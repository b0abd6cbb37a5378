import type { Files, Log, PhotoLibrary, Snapshot, SnapshotTarget } from '../ports.ts';
import type { LocalFiles } from './localFiles.ts';
import { dataUrlBlob } from './localFiles.ts';
import { bytesToBase64 } from './WebHttp.ts';

/** How long a snapshot's temporary file stays readable (long enough for a notice to open it). */
const TEMP_FILE_MS = 5 * 60_000;

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

/** Pictures of views with html-to-image, loaded the first time one is taken. */
export class WebSnapshot implements Snapshot {
  constructor(
    private readonly win: Window,
    private readonly files: LocalFiles,
  ) {}

  async capture(
    target: SnapshotTarget | null,
    options: Parameters<Snapshot['capture']>[1],
  ): Promise<string> {
    const view = (this.win as Window & { HTMLElement: typeof HTMLElement }).HTMLElement;
    if (!(target instanceof view)) throw new Error('Nothing to take a picture of');
    const { toPng, toJpeg } = await import('html-to-image');
    const draw = options.format === 'png' ? toPng : toJpeg;
    // Exactly the area as shown, at the screen's pixel density.
    const dataUrl = await draw(target, {
      quality: options.quality,
      pixelRatio: this.win.devicePixelRatio || 1,
      width: target.offsetWidth,
      height: target.offsetHeight,
      skipFonts: true,
    });
    if (options.result === 'data-uri') return dataUrl;
    const blob = dataUrlBlob(dataUrl);
    if (!blob) throw new Error('The snapshot came back empty');
    return this.files.keep(blob, TEMP_FILE_MS);
  }
}

/** Saving to the photo library is a file download the browser keeps in its downloads. */
export class WebPhotoLibrary implements PhotoLibrary {
  constructor(
    private readonly doc: Document,
    private readonly files: LocalFiles,
    private readonly fetchImpl: typeof fetch,
    private readonly log: Log,
  ) {}

  async save(uri: string, options: { type: 'photo'; name?: string }): Promise<string> {
    const blob = await this.files.read(uri, this.fetchImpl);
    const type = blob.type || 'image/png';
    const name = `${safeFileName(options.name ?? 'solvena-picture')}.${EXTENSIONS[type] ?? 'png'}`;
    // Kept a while, so the "Download complete" notice can still open it.
    const href = this.files.keep(blob.type ? blob : new Blob([blob], { type }), TEMP_FILE_MS);
    downloadFile(this.doc, href, name);
    this.log.info(`Saved ${name} to downloads`);
    return href;
  }
}

/** Starts a browser download of `href` as `name`. */
export function downloadFile(doc: Document, href: string, name: string): void {
  const link = doc.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.append(link);
  link.click();
  link.remove();
}

/** Letters, digits, dots, dashes and underscores only, so a name from an item cannot make a path. */
export function safeFileName(name: string): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/^[.-]+/, '');
  return cleaned.slice(0, 80) || 'solvena-picture';
}

/** Local files of this page: object URLs and data URLs. */
export class WebFiles implements Files {
  constructor(
    private readonly win: Window,
    private readonly files: LocalFiles,
  ) {}

  async readBase64(path: string): Promise<string> {
    if (!/^(blob:|data:)/.test(path)) throw new Error(`Not a local file: ${path}`);
    const blob = await this.files.read(path, () => Promise.reject(new Error('not local')));
    return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
  }

  openInViewer(path: string, _mimeType: string): Promise<void> {
    this.win.open(path, '_blank', 'noopener');
    return Promise.resolve();
  }
}
