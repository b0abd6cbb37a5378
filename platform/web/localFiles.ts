/** The bytes of a data URL, or null when it is not a Base64 data URL. */
export function dataUrlBlob(url: string): Blob | null {
  const match = /^data:([^;,]*)(?:;[^,]*)?;base64,(.*)$/s.exec(url);
  if (!match) return null;
  const binary = atob(match[2] ?? '');
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: match[1] });
}

/**
 * The page's own files: blobs behind object URLs that this binding made (downloads, snapshots).
 * They are read from here rather than fetched, since the page's policy lets fetch reach only
 * the content server.
 */
export class LocalFiles {
  private readonly blobs = new Map<string, Blob>();

  /** Keeps a blob as a file for `keepMs`; answers its address. */
  keep(blob: Blob, keepMs: number): string {
    const uri = URL.createObjectURL(blob);
    this.blobs.set(uri, blob);
    setTimeout(() => this.release(uri), keepMs);
    return uri;
  }

  release(uri: string): void {
    if (!this.blobs.delete(uri)) return;
    URL.revokeObjectURL(uri);
  }

  /** The bytes of a file of ours, a data URL, or (for anything else) what the address answers. */
  async read(uri: string, fetchImpl: typeof fetch): Promise<Blob> {
    const kept = this.blobs.get(uri) ?? dataUrlBlob(uri);
    if (kept) return kept;
    if (/^(blob|data):/.test(uri)) throw new Error(`No such file: ${uri.slice(0, 60)}`);
    const response = await fetchImpl(uri, { credentials: 'include' });
    if (!response.ok) throw new Error(`Could not read ${uri} (${response.status})`);
    return response.blob();
  }
}
