import type { ModalEntry } from './modals';
import { OverlayStore } from './OverlayStore';

/** The open dialogs and sheets, bottom first. Apart from `modals`, whose code the overlay host need not wait for. */
export const modalStore = new OverlayStore<readonly ModalEntry[]>([]);
