import type { Log, Share, ShareContent } from '../ports.ts';
import { styledElement } from './dom.ts';
import { dataUrlBlob } from './localFiles.ts';
import { downloadFile, safeFileName } from './WebPictures.ts';

const NOTICE_MS = 6000;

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
 * understands: the message copied to the clipboard, the picture downloaded, and a notice saying so.
 */
export class WebShare implements Share {
  private fileCount = 0;

  constructor(
    private readonly win: Window,
    private readonly interrupt: () => () => void,
    private readonly log: Log,
  ) {}

  async open(content: ShareContent): Promise<void> {
    const nav = this.win.navigator as ShareNavigator;
    const blob = content.url ? dataUrlBlob(content.url) : null;
    const bytes = blob ? new Uint8Array(await blob.arrayBuffer()) : null;
    const link = content.url && !bytes ? content.url : '';
    const text = [content.message?.trim() ? content.message : '', link].filter(Boolean).join('\n');
    const title = content.subject ?? content.title;
    const file = bytes ? this.pictureFile(bytes) : null;

    if (typeof nav.share === 'function') {
      const data: ShareData = { title, text };
      if (file && nav.canShare?.({ files: [file] })) data.files = [file];
      if (!file || data.files) {
        const end = this.interrupt();
        try {
          await nav.share(data);
          return;
        } catch (error) {
          // A user who closes the sheet has decided; anything else falls back below.
          if (error instanceof DOMException && error.name === 'AbortError') throw error;
          this.log.info('The share sheet refused; copying instead', error);
        } finally {
          end();
        }
      }
    }
    await this.fallback(nav, text, file);
  }

  private pictureFile(bytes: Uint8Array): File {
    const type = sniffImageType(bytes) ?? 'image/png';
    const ext = type.split('/')[1].replace('jpeg', 'jpg');
    this.fileCount += 1;
    const name = `${safeFileName(`solvena-share-${Date.now()}-${this.fileCount}`)}.${ext}`;
    return new File([bytes as BlobPart], name, { type });
  }

  private async fallback(nav: ShareNavigator, text: string, file: File | null): Promise<void> {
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
    this.notice(
      file && copied
        ? 'Picture downloaded and message copied. Paste it where you share the picture.'
        : file
          ? 'Picture downloaded: share it from your downloads.'
          : 'Copied to the clipboard: paste it where you want to share it.',
    );
  }

  private notice(message: string): void {
    const doc = this.win.document;
    doc.querySelector('[data-share-notice]')?.remove();
    const box = styledElement(
      doc,
      'div',
      {
        position: 'fixed',
        left: '50%',
        bottom: '88px',
        transform: 'translateX(-50%)',
        maxWidth: 'min(360px, calc(100% - 32px))',
        padding: '12px 16px',
        borderRadius: '8px',
        background: '#323232',
        color: '#fff',
        font: '14px/1.4 Roboto, system-ui, sans-serif',
        boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
        zIndex: '10001',
      },
      message,
    );
    box.setAttribute('role', 'status');
    box.setAttribute('data-share-notice', '');
    doc.body.append(box);
    this.win.setTimeout(() => box.remove(), NOTICE_MS);
  }
}
