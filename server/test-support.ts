import sharp from 'sharp';
import { execFile, spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll } from 'vitest';

// Shared by the server's tests: throw-away data folders.

const created: string[] = [];

// Registered once per test file (this module is imported while the file is collected), so
// folders made inside tests and hooks are removed too.
afterAll(() => {
  for (const dir of created.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `N` of a thing started together, as a list of that length. */
export type ListOf<T, N extends number, Built extends T[] = []> = Built['length'] extends N
  ? Built
  : ListOf<T, N, [...Built, T]>;

/** The first item of an answer a test expects to hold one; a clear failure when it is empty. */
export function firstOf<T>(list: readonly T[], what = 'The answer'): T {
  const item = list[0];
  if (item === undefined) throw new Error(`${what} holds nothing`);
  return item;
}

/** What a command printed and how it ended. */
export type CommandRun = { code: number; stdout: string; stderr: string };

/** One of the project's commands (`server/content-cli.ts`, ...) run as the operator runs it. */
export async function runCommand(
  script: string,
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<CommandRun> {
  const project = join(import.meta.dirname, '..');
  try {
    const { stdout, stderr } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', join(project, script), ...args],
      { cwd: project, env: { ...process.env, ...env } },
    );
    return { code: 0, stdout, stderr };
  } catch (err) {
    const { code, stdout = '', stderr = '' } = err as Partial<CommandRun>;
    if (typeof code !== 'number') throw err;
    return { code, stdout, stderr };
  }
}

export function tempDataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solvena-test-'));
  created.push(dir);
  return dir;
}

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Paths of every value in a node that is not text (nested objects of text are fine). */
export function nonTextValues(value: Json, path = ''): string[] {
  if (typeof value === 'string') return [];
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    return Object.entries(value).flatMap(([k, v]) => nonTextValues(v, `${path}.${k}`));
  }
  return [path || '(root)'];
}

export type NodeList = { nodes: { node: Record<string, Json> }[] };

/** A node value read as text: every value on the wire is text, so anything else is a fault. */
export function text(value: Json | undefined): string {
  if (typeof value !== 'string') throw new Error(`Not text: ${JSON.stringify(value)}`);
  return value;
}

/** A picture's size, format and pixels as sharp reads them. */
export async function decodePicture(body: Buffer) {
  const { data, info } = await sharp(body).raw().toBuffer({ resolveWithObject: true });
  const meta = await sharp(body).metadata();
  return {
    width: info.width,
    height: info.height,
    channels: info.channels,
    format: meta.format,
    pixels: data,
  };
}

/** A real picture has more than a handful of distinct colours. */
export function distinctColours(png: { pixels: Buffer; channels: number }): number {
  const seen = new Set<number>();
  for (let i = 0; i < png.pixels.length; i += png.channels * 97) {
    seen.add(png.pixels.readUIntBE(i, 3));
  }
  return seen.size;
}

/** The header of a PCM WAV file. */
export function wavInfo(buf: Buffer): {
  sampleRate: number;
  bits: number;
  channels: number;
  seconds: number;
} {
  if (buf.toString('ascii', 0, 4) !== 'RIFF' || buf.toString('ascii', 8, 12) !== 'WAVE')
    throw new Error('not a WAV');
  const channels = buf.readUInt16LE(22);
  const sampleRate = buf.readUInt32LE(24);
  const bits = buf.readUInt16LE(34);
  const dataBytes = buf.readUInt32LE(40);
  return { sampleRate, bits, channels, seconds: dataBytes / (sampleRate * channels * (bits / 8)) };
}

export type SmallDisk = {
  dir: string;
  /** Fills what is left of it, as another program writing a big file would. */
  fill(): void;
  /** Frees what fill() took. */
  free(): void;
  readOnly(): void;
};

const mounted: string[] = [];
afterAll(() => {
  for (const dir of mounted.splice(0)) {
    spawnSync('umount', ['-l', dir]);
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * A real filesystem of `kb` kilobytes (a tmpfs), for what a full or read-only disk does.
 * Mounting needs root, as in CI; elsewhere this fails saying so, rather than skipping.
 */
export function smallDisk(kb: number): SmallDisk {
  const dir = mkdtempSync(join(tmpdir(), 'solvena-disk-'));
  const result = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${kb}k`, 'tmpfs', dir], {
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(
      `These tests mount a small tmpfs to fill a real disk, which needs root: ${result.stderr || result.error?.message}`,
    );
  }
  mounted.push(dir);
  const filler = join(dir, 'filler');
  return {
    dir,
    fill() {
      const fd = openSync(filler, 'a');
      try {
        for (const size of [1 << 16, 512, 1])
          try {
            for (;;) writeSync(fd, Buffer.alloc(size, 1));
          } catch (err) {
            if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
          }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      rmSync(filler, { force: true });
    },
    readOnly() {
      const ro = spawnSync('mount', ['-o', 'remount,ro', dir], { encoding: 'utf8' });
      if (ro.status !== 0) throw new Error(`could not make ${dir} read-only: ${ro.stderr}`);
    },
  };
}
