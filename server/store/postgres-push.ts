import pg from 'pg';
import {
  FLAG_NAMES,
  onlyRow,
  type PushListener,
  type PushMessage,
  type VoteCount,
} from './store.ts';

// Pushes between instances on one PostgreSQL: a message is a row of push_messages, its id is
// announced with NOTIFY, and every instance that LISTENs reads it and hands it to its own
// listeners, once and in the order sent. An instance whose listening connection was away
// reads what it missed (of the last minutes) when it is back. The same connection hears the
// vote counts each instance writes (VOTES_CHANNEL: "nid flag count"), so that counts are read
// from memory instead of asked for before each answer.

type Logger = { warn: (msg: string) => void; error: (msg: string) => void };
type Query = <T>(sql: string, params?: unknown[]) => Promise<T[]>;

const CHANNEL = 'solvena_push';
export const VOTES_CHANNEL = 'solvena_votes';
const VOTE_PAYLOAD = /^(\d{1,15}) (\S+) (\d{1,15})$/;
/** Messages kept for instances whose listening connection was away for a moment. */
const CATCH_UP = "interval '2 minutes'";
const DELIVERED_MEMORY = 2000;
/** A send resolves once this instance's listeners have it, or after this long. */
const OWN_DELIVERY_MS = 2000;

export class PostgresPush {
  private readonly listeners = new Set<PushListener>();
  private client: pg.Client | null = null;
  /** Messages handed to this instance's listeners, so a catch-up never repeats one. */
  private readonly delivered = new Set<string>();
  private readonly waiting = new Map<string, () => void>();
  private delivering: Promise<void> = Promise.resolve();
  /** Messages sent before this instance listened are not its to deliver. */
  private firstMessage = '0';
  private hasListened = false;
  private published = 0;
  private voteListener: ((count: VoteCount) => void) | null = null;
  /** Numbers the listening connections, so a reader of counts knows when one was missed. */
  private connections = 0;
  private connectionNumber: number | null = null;

  constructor(
    private readonly url: string,
    /** Queries through the store, which answers 503 while the database is away. */
    private readonly query: Query,
    /** Tells the store its database went away (the store probes and calls listen again). */
    private readonly lost: (err: unknown) => void,
    private readonly log: Logger,
  ) {}

  get isListening(): boolean {
    return this.client !== null;
  }

  /** The number of the listening connection that is up, null while none is. */
  get connection(): number | null {
    return this.client === null ? null : this.connectionNumber;
  }

  onVote(listener: (count: VoteCount) => void): void {
    this.voteListener = listener;
  }

  private heardVote(payload: string): void {
    const m = VOTE_PAYLOAD.exec(payload);
    const flag = FLAG_NAMES.find((name) => name === m?.[2]);
    if (!m || !flag) {
      this.log.warn(`Ignoring a vote count told as ${JSON.stringify(payload.slice(0, 80))}`);
      return;
    }
    this.voteListener?.({ nid: Number(m[1]), flag, count: Number(m[3]) });
  }

  /** Opens the connection that listens; called again when the database is back. */
  async listen(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    const drop = (err: unknown) => {
      if (this.client !== client) return;
      this.client = null;
      client.end().catch(() => undefined);
      this.lost(err);
    };
    client.on('error', drop);
    client.on('end', () => drop(new Error('the listening connection ended')));
    client.on('notification', (n) => {
      if (n.channel === CHANNEL && n.payload) void this.deliver([n.payload]);
      else if (n.channel === VOTES_CHANNEL && n.payload) this.heardVote(n.payload);
    });
    await client.connect();
    await client.query(`LISTEN ${CHANNEL}; LISTEN ${VOTES_CHANNEL}`);
    this.connectionNumber = ++this.connections;
    this.client = client;
    if (!this.hasListened) {
      this.hasListened = true;
      const rows = await client.query<{ id: string }>(
        'SELECT coalesce(max(id), 0)::text AS id FROM push_messages',
      );
      this.firstMessage = rows.rows[0]?.id ?? '0';
    } else {
      // Messages sent while this instance was not listening.
      const rows = await client.query(
        `SELECT id::text FROM push_messages WHERE id > $1 AND sent_at > now() - ${CATCH_UP} ORDER BY id`,
        [this.firstMessage],
      );
      await this.deliver(rows.rows.map((r: { id: string }) => r.id));
    }
  }

  /** Messages are handed on in the order they were announced, one read after the other. */
  private deliver(ids: string[]): Promise<void> {
    this.delivering = this.delivering
      .then(() => this.deliverNow(ids))
      .catch((err: unknown) => this.log.error(`Push delivery failed: ${String(err)}`));
    return this.delivering;
  }

  private async deliverNow(ids: string[]): Promise<void> {
    const fresh = ids.filter(
      (id) => !this.delivered.has(id) && BigInt(id) > BigInt(this.firstMessage),
    );
    if (fresh.length === 0) return;
    for (const id of fresh) this.delivered.add(id);
    for (const old of this.delivered) {
      if (this.delivered.size <= DELIVERED_MEMORY) break;
      this.delivered.delete(old);
    }
    let rows: { id: string; body: string }[];
    try {
      rows = await this.query(
        'SELECT id::text, body FROM push_messages WHERE id = ANY($1::bigint[]) ORDER BY id',
        [fresh],
      );
    } catch (err) {
      // Read again on the next catch-up.
      for (const id of fresh) this.delivered.delete(id);
      this.log.warn(`Could not read push messages ${fresh.join(', ')}: ${(err as Error).message}`);
      return;
    }
    for (const row of rows) {
      let message: PushMessage;
      try {
        message = JSON.parse(row.body) as PushMessage;
      } catch {
        this.log.warn(`Skipping push message ${row.id}: its stored JSON is damaged`);
        continue;
      }
      for (const listener of this.listeners) listener(message);
      this.waiting.get(row.id)?.();
    }
  }

  async publish(message: PushMessage): Promise<void> {
    const rows = await this.query<{ id: string }>(
      `WITH m AS (INSERT INTO push_messages (body) VALUES ($1) RETURNING id)
       SELECT id::text, pg_notify('${CHANNEL}', id::text) FROM m`,
      [JSON.stringify(message)],
    );
    const { id } = onlyRow(rows, 'Sending a push message');
    if (++this.published % 100 === 1)
      void this.query(`DELETE FROM push_messages WHERE sent_at < now() - interval '1 hour'`).catch(
        () => undefined,
      );
    if (this.delivered.has(id)) return;
    // Resolves once this instance's own listeners have it, as they would with one process.
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, OWN_DELIVERY_MS);
      function done() {
        clearTimeout(timer);
        resolve();
      }
      this.waiting.set(id, done);
    }).finally(() => this.waiting.delete(id));
  }

  onPush(listener: PushListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }
}
