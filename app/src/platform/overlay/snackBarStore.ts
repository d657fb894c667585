import { OverlayStore } from './OverlayStore';
import type { SnackBarEntry } from './snackBar';

/** The snack bar on screen. Apart from `snackBar`, whose code the overlay host need not wait for. */
export const snackBarStore = new OverlayStore<SnackBarEntry | null>(null);
