import qrcode from 'qrcode-terminal';
import { isLoopbackHost, networkUrls } from './http/addresses.ts';

// What `npm run server` prints once it listens: where the app is, and on a network every
// address a phone may use, with a QR code of the first so a phone's camera opens it.

function qr(text: string): Promise<string> {
  return new Promise((resolve) => qrcode.generate(text, { small: true }, resolve));
}

export async function announce(options: {
  url: string;
  port: number;
  host: string;
  publicUrl: string | null;
  write?: (line: string) => void;
}): Promise<void> {
  const write = options.write ?? ((line: string) => console.log(line));
  write(`Solvena is running at ${options.url}`);
  if (options.publicUrl) write(`Its public address: ${options.publicUrl}`);
  if (isLoopbackHost(options.host)) return;
  const urls = networkUrls(options.port);
  if (urls.length > 0) {
    write('On this network:');
    for (const u of urls) write(`  ${u}`);
  }
  const target = options.publicUrl ?? urls[0];
  if (!target) return;
  write(`Scan to open ${target} on a phone:`);
  write(await qr(target));
  if (!target.startsWith('https:'))
    write(
      'Over plain http a phone shows the app, but installing it and notifications need https (see the README).',
    );
}
