import { useSyncExternalStore } from 'react';

import { loadingStore } from './loading';

/** Draws the loading overlay's one slot: a spinner that blocks touches, or a loading toast. */
export function LoadingHost() {
  const state = useSyncExternalStore(loadingStore.subscribe, loadingStore.get, loadingStore.get);
  if (state.kind === 'none') return null;
  const blocking = state.kind === 'spinner';
  return (
    <div className="slv-loading" data-blocking={blocking} role={blocking ? 'progressbar' : 'status'} aria-live="polite">
      <div key={state.id} className="slv-loading-box">
        {blocking && <div className="slv-spinner" />}
        {state.text && <span>{state.text}</span>}
      </div>
    </div>
  );
}
