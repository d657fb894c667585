/*
 * Draws the single snack bar held in `snackBarStore`, or nothing while that is null. The queue and
 * the timers live in snackBar.ts; this component reaches back into them just when the action is
 * pressed.
 */
import { useSyncExternalStore } from 'react';

import { hideCurrentSnackBar } from './snackBar';
import { snackBarStore } from './snackBarStore';

export function SnackBarHost() {
  const entry = useSyncExternalStore(snackBarStore.subscribe, snackBarStore.get, snackBarStore.get);
  if (!entry) return null;
  const { content, action, floating, placement, backgroundColor } = entry.options;
  return (
    <div
      key={entry.id}
      className="slv-snack"
      role="status"
      data-floating={floating ? 'true' : 'false'}
      data-placement={placement ?? 'bottom'}
      data-hiding={entry.hiding}
      style={backgroundColor ? { background: backgroundColor } : undefined}
    >
      <div className="slv-snack-content">{content}</div>
      {action && (
        <button
          type="button"
          className="slv-flat-button slv-snack-action"
          onClick={() => {
            // Starts the fade before the action runs, so the bar leaves even if `onPressed`
            // throws.
            hideCurrentSnackBar();
            action.onPressed();
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
