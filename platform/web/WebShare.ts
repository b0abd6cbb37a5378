import type { Log, Share, ShareContent, ShareNote } from '../ports.ts';
import { dataUrlBlob } from './localFiles.ts';
import { downloadFile, safeFileName } from './WebPictures.ts';

/** What a shared picture really is, whatever its data URL says. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return 'image/webp';
  if (starts(0x47, 0x49, 0x46)) return 'image/gif';
  return null;
}

type ShareNavigator = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

/**
 * The system share sheet (Web Share API, with the picture as a file where the browser takes
 * files). A browser without one, such as desktop Chromium on Linux, gets what a user there
 * understands: the message copied to the clipboard, the picture downloaded, and a note saying so
 * for the app to show in its own notices.
 */
export class WebShare implements Share {
  private fileCount = 0;

  constructor(
    private readonly win: Window,
    private readonly interrupt: () => () => void,
    private readonly log: Log,
  ) {}

  async open(content: ShareContent): Promise<ShareNote | null> {
    const nav = this.win.navigator as ShareNavigator;
    const blob = content.url ? dataUrlBlob(content.url) : null;
    const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    const link = content.url && !bytes ? content.url : '';
    const text = [content.message?.trim() ? content.message : '', link].filter(Boolean).join('\n');
    const title = content.subject ?? content.title;
    const file = bytes ? this.pictureFile(bytes, content.fileName) : null;

    if (typeof nav.share === 'function') {
      const data: ShareData = { title, text };
      if (file && nav.canShare?.({ files: [file] })) data.files = [file];
      if (!file || data.files) {
        const end = this.interrupt();
        try {
          await nav.share(data);
          return null;
        } catch (error) {
          // A user who closes the sheet has decided; anything else falls back below.
          if (error instanceof DOMException && error.name === 'AbortError') throw error;
          this.log.info('The share sheet refused; copying instead', error);
        } finally {
          end();
        }
      }
    }
    return this.fallback(nav, text, file);
  }

  private pictureFile(bytes: Uint8Array, fileName: string | undefined): File {
    const type = sniffImageType(bytes) ?? 'image/png';
    const ext = (type.split('/')[1] ?? 'png').replace('jpeg', 'jpg');
    this.fileCount += 1;
    const base = fileName ?? `solvena-share-${Date.now()}-${this.fileCount}`;
    const name = `${safeFileName(base)}.${ext}`;
    return new File([bytes as BlobPart], name, { type });
  }

  private async fallback(nav: ShareNavigator, text: string, file: File | null): Promise<ShareNote> {
    let copied = false;
    if (text) {
      try {
        await nav.clipboard.writeText(text);
        copied = true;
      } catch (error) {
        this.log.info('Could not copy the shared message', error);
      }
    }
    if (file) {
      const href = URL.createObjectURL(file);
      downloadFile(this.win.document, href, file.name);
      this.win.setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
    if (!copied && !file) throw new Error('Nothing could be shared in this browser');
    if (file && copied) {
      return {
        title: 'Picture downloaded and message copied',
        description: 'Paste the message where you share the picture.',
      };
    }
    if (file) {
      return { title: 'Picture downloaded', description: 'Share it from your downloads.' };
    }
    return {
      title: 'Copied to the clipboard',
      description: 'Paste it where you want to share it.',
    };
  }
}
