import { createPortal } from 'react-dom';

import { LoadingHost } from './LoadingHost';
import { ModalHost } from './ModalHost';
import { SnackBarHost } from './SnackBarHost';
import { ToastHost } from './ToastHost';
import './overlay.css';

/** The app-wide overlays: dialogs and sheets, snack bars, the loading overlay and, above all, toasts. */
export function OverlayLayers() {
  return createPortal(
    <div className="slv-overlays">
      <ModalHost />
      <SnackBarHost />
      <LoadingHost />
      <ToastHost />
    </div>,
    document.body,
  );
}
