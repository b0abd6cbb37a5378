import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppContext } from '../context/AppContext.ts';
import type { Model } from '../core/Model.ts';

export const AppReactContext = createContext<AppContext | null>(null);

/** The app context of this run, for views. */
export function useApp(): AppContext {
  const app = useContext(AppReactContext);
  if (!app) throw new Error('useApp outside the app provider');
  return app;
}

/**
 * Whether the views below draw their models' changes in the background: rows of a long list say
 * so, so that what arrives for a row (its content, its picture) never holds up a frame of the
 * scroll; it is drawn where it gives way to the next frame, several changes together.
 */
export const DrawsInBackgroundContext = createContext(false);

const noSubscription = () => () => undefined;
const noVersion = () => 0;

/**
 * One model per view instance: created on first render, mounted when shown, unmounted when the
 * view closes; the view re-renders whenever the model calls `changed()`, at once or, below
 * `DrawsInBackgroundContext`, in the background.
 */
export function useModel<M extends Model>(create: () => M): M {
  // A view stays where it is drawn, so this never changes for one view.
  const isInBackground = useContext(DrawsInBackgroundContext);
  const model = useOwnedModel(create);
  const [, setVersion] = useState(0);
  useEffect(() => {
    if (!isInBackground) return;
    const follow = () => startTransition(() => setVersion(model.getVersion()));
    const unsubscribe = model.subscribe(follow);
    // What changed between the first drawing and now.
    follow();
    return unsubscribe;
  }, [model, isInBackground]);
  useSyncExternalStore(
    isInBackground ? noSubscription : model.subscribe,
    isInBackground ? noVersion : model.getVersion,
    isInBackground ? noVersion : model.getVersion,
  );
  return model;
}

/** A model made on the view's first render, mounted while the view is shown. */
function useOwnedModel<M extends Model>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  return model;
}

/** Re-renders when an already existing model (a shared one, such as the global store) changes. */
export function useObserved<M extends Model>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

/**
 * The view's own model, as `useModel` gives it, but the view is drawn again only when
 * `select(model)` gives something else (by `Object.is`): for a view whose parts that show the
 * rest of the model follow it themselves, with `useSelected` or `useObserved`.
 */
export function useModelPart<M extends Model, T>(create: () => M, select: (model: M) => T): M {
  const model = useOwnedModel(create);
  useSelected(model, select);
  return model;
}

/** `select` of an existing model, drawn again only when it gives something else. */
export function useSelected<M extends Model, T>(model: M, select: (model: M) => T): T {
  const snapshot = () => select(model);
  return useSyncExternalStore(model.subscribe, snapshot, snapshot);
}
