import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PROJECT_DIR } from './content-server.ts';
import { notificationQuotesJson } from './content/notification-quotes.ts';

// Regenerates app/data/notificationQuotes.json from the server's sample quotes:
//   npx tsx server/gen-notification-quotes.ts

export const NOTIFICATION_QUOTES_FILE = join(PROJECT_DIR, 'app', 'data', 'notificationQuotes.json');

writeFileSync(NOTIFICATION_QUOTES_FILE, notificationQuotesJson());
console.log(`Wrote ${NOTIFICATION_QUOTES_FILE}`);
