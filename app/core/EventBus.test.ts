/*
 * Pins down the delivery rules of `emit` on a bus built fresh in each test: order, removal, loss
 * of unheard events and isolation of failures. Delivery is synchronous, so the tests read what was
 * heard right after emitting, without timers.
 */
import { describe, expect, it } from 'vitest';
import { SimLog } from '../../platform/sim/index.ts';
import { EventBus } from './EventBus.ts';

describe('EventBus', () => {
  it('calls the listeners of a name in registration order, before emit returns', () => {
    const bus = new EventBus(new SimLog());
    const heard: string[] = [];
    bus.addListener('openPostNotification', (nid) => heard.push(`a:${nid}`));
    bus.addListener('openImageNotification', (nid) => heard.push(`other:${nid}`));
    bus.addListener('openPostNotification', (nid) => heard.push(`b:${nid}`));
    bus.emit('openPostNotification', '42');
    expect(heard).toEqual(['a:42', 'b:42']);
  });

  // The first event comes before any listener, the second after the removal. The listener added
  // last must hear neither, since plain `emit` keeps nothing for later.
  it('drops removed listeners and loses events nobody hears', () => {
    const bus = new EventBus(new SimLog());
    const heard: string[] = [];
    bus.emit('hideLoadingScreen', '');
    const id = bus.addListener('hideLoadingScreen', () => heard.push('hide'));
    bus.removeListener(id);
    bus.emit('hideLoadingScreen', '');
    bus.addListener('hideLoadingScreen', () => heard.push('late'));
    expect(heard).toEqual([]);
  });

  // The failing listener is registered first, so "second" is heard only if the error is caught per
  // listener.
  it('a failing listener is logged and the others still run', () => {
    const log = new SimLog();
    const bus = new EventBus(log);
    const heard: string[] = [];
    bus.addListener('ShowInterstitialAd', () => {
      throw new Error('boom');
    });
    bus.addListener('ShowInterstitialAd', () => heard.push('second'));
    bus.emit('ShowInterstitialAd', '');
    expect(heard).toEqual(['second']);
    expect(log.errors()).toEqual(['Listener of ShowInterstitialAd failed']);
  });
});
