import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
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
 * One model per view instance: created on first render, mounted when shown, unmounted when the
 * view closes; the view re-renders whenever the model calls `changed()`.
 */
export function useModel<M extends Model>(create: () => M): M {
  const [model] = useState(create);
  useEffect(() => {
    model.mount();
    return () => model.unmount();
  }, [model]);
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}

/** Re-renders when an already existing model (a shared one, such as the global store) changes. */
export function useObserved<M extends Model>(model: M): M {
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  return model;
}
