import { useSyncExternalStore } from 'react';

import { toastStore } from './toast';

/** Draws the plain toasts, stacked in the centre; they never take a touch. */
export function ToastHost() {
  const toasts = useSyncExternalStore(toastStore.subscribe, toastStore.get, toastStore.get);
  return (
    <div className="slv-toasts" role="status" aria-live="polite" style={{ pointerEvents: 'none' }}>
      {toasts.map((toast) => (
        <div key={toast.id} className="slv-toast" data-hiding={toast.hiding} dir="ltr" style={{ pointerEvents: 'none' }}>
          {toast.text}
        </div>
      ))}
    </div>
  );
}
