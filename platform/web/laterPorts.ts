import { createElement, useEffect, useState } from 'react';
import type { ComponentType } from 'react';
import type {
  Ads,
  BannerViewProps,
  InterstitialAd,
  InterstitialEvent,
  Log,
  Platform,
  Unsubscribe,
} from '../ports.ts';
import { fetchOnce } from '../support/fetchOnce.ts';
import type { LaterServices } from './laterServices.ts';

/** A binding that comes later: what is asked of it meanwhile waits for it, in the order asked. */
export type Later<T> = {
  whenIn<R>(run: (binding: T) => R | Promise<R>): Promise<R>;
  /** The binding, once it is in. */
  current(): T | undefined;
};

/**
 * A binding whose code is fetched once the page has painted its first content, so nothing the
 * first screen does not show is fetched before it. A failed fetch is logged and tried again
 * at the next use.
 */
export function later<T>(firstContent: Promise<void>, load: () => Promise<T>, log: Log): Later<T> {
  const binding = fetchOnce(() => firstContent.then(load), {
    onFailure: (error) => log.error('The phone services could not be fetched', error),
  });
  // Fetched as soon as it may be, not at its first use.
  void binding.get().catch(() => undefined);
  return {
    whenIn: (run) => {
      const inAlready = binding.current();
      return (inAlready ? Promise.resolve(inAlready) : binding.get()).then(run);
    },
    current: () => binding.current(),
  };
}

const ignore = () => undefined;

/** Subscribes once the binding is in; unsubscribing before that cancels the subscription. */
function laterSubscription<T>(binding: Later<T>, subscribe: (b: T) => Unsubscribe): Unsubscribe {
  let off: Unsubscribe | undefined;
  let isOff = false;
  binding
    .whenIn((b) => {
      if (!isOff) off = subscribe(b);
    })
    .catch(ignore);
  return () => {
    isOff = true;
    off?.();
  };
}

/** An interstitial that is created at the ad service once that is in; calls wait for it. */
class LaterInterstitial implements InterstitialAd {
  private real: InterstitialAd | undefined;

  constructor(
    readonly unitId: string,
    private readonly requestOptions: Readonly<Record<string, unknown>>,
    private readonly ads: Later<{ ads: Ads }>,
  ) {}

  get loaded(): boolean {
    return this.real?.loaded ?? false;
  }

  load(): void {
    this.ad((ad) => ad.load()).catch(ignore);
  }

  show(): Promise<void> {
    return this.ad((ad) => ad.show());
  }

  addListener(event: InterstitialEvent, listener: (error?: Error) => void): Unsubscribe {
    return laterSubscription(this.ads, (b) => this.made(b.ads).addListener(event, listener));
  }

  private ad<R>(run: (ad: InterstitialAd) => R | Promise<R>): Promise<R> {
    return this.ads.whenIn((b) => run(this.made(b.ads)));
  }

  private made(ads: Ads): InterstitialAd {
    this.real ??= ads.createInterstitial(this.unitId, this.requestOptions);
    return this.real;
  }
}

/** Draws nothing until the binding is in, then the binding's view. */
function laterView<P extends object>(
  binding: Later<LaterServices>,
  pick: (b: LaterServices) => ComponentType<P>,
): ComponentType<P> {
  return function LaterView(props: P) {
    const [View, setView] = useState<ComponentType<P> | undefined>(() => {
      const b = binding.current();
      return b ? pick(b) : undefined;
    });
    useEffect(() => {
      if (View) return;
      let isPlaced = true;
      binding
        .whenIn((b) => {
          if (isPlaced) setView(() => pick(b));
        })
        .catch(ignore);
      return () => {
        isPlaced = false;
      };
    }, [View]);
    return View ? createElement(View, props) : null;
  };
}

/** The ports bound by the later services, each waiting for them where it must. */
export function laterPorts(
  binding: Later<LaterServices>,
): Pick<
  Platform,
  | 'ads'
  | 'push'
  | 'localNotifications'
  | 'keepAwake'
  | 'snapshot'
  | 'photoLibrary'
  | 'files'
  | 'share'
  | 'speech'
  | 'alerts'
> & { BannerView: ComponentType<BannerViewProps> } {
  const whenIn = <T>(run: (b: LaterServices) => T | Promise<T>) => binding.whenIn(run);
  const queued = <T>(run: (b: LaterServices) => T) => void whenIn(run).catch(ignore);
  return {
    ads: {
      createInterstitial: (unitId, requestOptions) =>
        new LaterInterstitial(unitId, requestOptions, binding),
    },
    BannerView: laterView<BannerViewProps>(binding, (b) => b.BannerView),
    push: {
      hasPermission: () => whenIn((b) => b.push.hasPermission()),
      requestPermission: () => whenIn((b) => b.push.requestPermission()),
      getToken: () => whenIn((b) => b.push.getToken()),
      registerDevice: (token, reminder) => whenIn((b) => b.push.registerDevice(token, reminder)),
      onMessage: (listener) => laterSubscription(binding, (b) => b.push.onMessage(listener)),
      onNotificationOpened: (listener) =>
        laterSubscription(binding, (b) => b.push.onNotificationOpened(listener)),
      getInitialNotification: () => whenIn((b) => b.push.getInitialNotification()),
    },
    localNotifications: {
      requestPermission: (options) =>
        whenIn((b) => b.localNotifications.requestPermission(options)),
      createChannel: (channel) => whenIn((b) => b.localNotifications.createChannel(channel)),
    },
    keepAwake: {
      activate: (tag) => queued((b) => b.keepAwake.activate(tag)),
      deactivate: (tag) => queued((b) => b.keepAwake.deactivate(tag)),
    },
    snapshot: { capture: (target, options) => whenIn((b) => b.snapshot.capture(target, options)) },
    photoLibrary: { save: (uri, options) => whenIn((b) => b.photoLibrary.save(uri, options)) },
    files: {
      readBase64: (path) => whenIn((b) => b.files.readBase64(path)),
      openInViewer: (path, mimeType) => whenIn((b) => b.files.openInViewer(path, mimeType)),
    },
    share: { open: (content) => whenIn((b) => b.share.open(content)) },
    speech: {
      speak: (text, onDone) => queued((b) => b.speech.speak(text, onDone)),
      stop: () => queued((b) => b.speech.stop()),
    },
    alerts: {
      alert: (title, message, buttons) => queued((b) => b.alerts.alert(title, message, buttons)),
    },
  };
}
