import { useSyncExternalStore } from 'react';

import { useLaunchOver } from '../frame/useLaunchOver';
import { later } from '../navigation/laterScreen';
import { useLatch } from '../state/useLatch';

import { loadingStore } from './loading';
import { modalStore } from './modalStore';
import { snackBarStore } from './snackBarStore';
import { toastStore } from './toast';

// Nothing is laid over the first screen, so the overlays' code (and their stylesheet) follows the
// launch, unless something is shown before that: it then comes for that.
const OverlayLayers = later(() => import('./OverlayLayers').then((m) => m.OverlayLayers), { prepareAfterLaunch: true });

/** Fetches the overlays' code now, for a screen that will show one before the launch is over. */
export const prepareOverlays = (): Promise<void> => OverlayLayers.prepare();

function anythingShown(): boolean {
  return modalStore.get().length > 0 || snackBarStore.get() !== null || loadingStore.get().kind !== 'none' || toastStore.get().length > 0;
}

function subscribeAll(listener: () => void): () => void {
  const stops = [modalStore, snackBarStore, loadingStore, toastStore].map((store) => store.subscribe(listener));
  return () => stops.forEach((stop) => stop());
}

/** The app-wide overlays: dialogs and sheets, snack bars, the loading overlay and, above all, toasts. */
export function OverlayHost() {
  const launchOver = useLaunchOver();
  const shown = useSyncExternalStore(subscribeAll, anythingShown, anythingShown);
  // Once drawn, the layers stay: they follow the stores themselves from then on.
  return useLatch(launchOver || shown) ? <OverlayLayers /> : null;
}
