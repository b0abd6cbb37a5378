/*
 * Pins down the rules by which the service worker sorts requests: feed answers, pictures, track
 * sounds and the server's own pages. The rules are plain functions and a pattern over addresses,
 * so they are called directly with no worker running. The key test covers how two addresses of one
 * feed answer come to share a cache entry.
 */
import { describe, expect, it } from 'vitest';
import {
  isFeedAnswer,
  isPicture,
  isTrackSound,
  SERVER_PAGE_PATHS,
  sharedFeedKey,
} from './offlineRoutes.ts';

const at = (path: string) => new URL(path, 'http://localhost:8080');

describe('what the service worker keeps for offline use', () => {
  it.each([
    ['/api/v1/quotes.json?page=0&items_per_page=10', true],
    ['/alt/api/v1/pictures.json?page=2', true],
    ['/api/v1/network-test.json', false],
    ['/alt/api/v1/network-test.json', false],
    ['/api/flag/flag', false],
    ['/push/events', false],
    ['/control/state', false],
    ['/ads/unit/banner?unit=banner1-hh', false],
    ['/sites/default/files/quotes/12.png', false],
  ])('feed answer %s: %s', (path, expected) => {
    expect(isFeedAnswer(at(path))).toBe(expected);
  });

  // An empty destination is what a script's own fetch has, so there the folder and the file ending
  // decide. The .JPG row needs the pattern to ignore case.
  it.each([
    ['image', '/anything/at/all', true],
    ['', '/sites/default/files/quotes/12.png', true],
    ['', '/sites/default/files/styles/thumb/public/posts/3.JPG', true],
    ['', '/sites/default/files/audio/4.wav', false],
    ['', '/sites/default/files/42780-meditation-circle.json', false],
    ['audio', '/sites/default/files/audio/4.wav', false],
  ])('picture (%s) %s: %s', (destination, path, expected) => {
    expect(isPicture(destination, at(path))).toBe(expected);
  });

  it.each([
    ['audio', '/stream/anything', true],
    ['', '/sites/default/files/audio/4.wav', true],
    ['', '/sites/default/files/audio/4.MP3', true],
    ['', '/sites/default/files/quotes/12.png', false],
    ['', '/api/v1/meditations-latest.json', false],
  ])('track sound (%s) %s: %s', (destination, path, expected) => {
    expect(isTrackSound(destination, at(path))).toBe(expected);
  });

  it('keeps one entry for an answer of either base, other paths untouched', () => {
    const primary = 'http://localhost:8080/api/v1/quotes.json?page=1';
    expect(sharedFeedKey('http://localhost:8080/alt/api/v1/quotes.json?page=1')).toBe(primary);
    expect(sharedFeedKey(primary)).toBe(primary);
    // "/alt" is dropped only where "/api/" follows directly, so a longer word that begins with it
    // stays whole.
    expect(sharedFeedKey('http://localhost:8080/alternative/api/x')).toBe(
      'http://localhost:8080/alternative/api/x',
    );
  });

  // A listed word must be followed by a slash or the end of the path: "/control" matches,
  // "/apis-of-mine" does not.
  it.each([
    ['/', false],
    ['/Settings', false],
    ['/apis-of-mine', false],
    ['/push/events', true],
    ['/control', true],
    ['/pages/rate', true],
  ])('navigation to %s is a server page: %s', (path, expected) => {
    expect(SERVER_PAGE_PATHS.test(path)).toBe(expected);
  });
});
