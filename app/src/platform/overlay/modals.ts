// Modal dialogs and bottom sheets. Each open modal takes a history entry through the navigator,
// so the browser's back button closes the top one before any screen is popped.
import type { ReactNode } from 'react';

import { appNavigator } from '@/platform/navigation/navigator';
import type { Navigator } from '@/platform/navigation/navigator';

import { modalStore } from './modalStore';

export const MODAL_CLOSE_MS = 250;

/** Closes the modal it was handed to, giving its opener `value`. */
export type CloseModal<T> = (value?: T) => void;

export interface DialogOptions {
  /** What the dialog is, for assistive technology (its title where it shows one). */
  label: string;
  /** A tap on the dimmed area around the dialog closes it; default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** The back button closes the dialog; default true. */
  closeOnBack?: boolean;
}

export interface BottomSheetOptions {
  /** What the sheet is, for assistive technology. */
  label: string;
  /** A tap on the dimmed area above the sheet closes it; default true. */
  isDismissible?: boolean;
  /** Dragging the sheet down closes it; default true. */
  enableDrag?: boolean;
  /** Lets the sheet be as tall as the screen; otherwise it is at most 9/16 of it. */
  isScrollControlled?: boolean;
  backgroundColor?: string;
  barrierColor?: string;
  /** Radius of the sheet's two top corners; default 0. */
  topRadius?: number;
}

export interface ModalEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly content: ReactNode;
  readonly label: string;
  readonly closing: boolean;
  readonly dismissOnBarrier: boolean;
  readonly sheet?: BottomSheetOptions;
  readonly barrierColor: string;
  readonly close: () => void;
}

let nextId = 1;
let modalNavigator: Navigator = appNavigator;

/** Points modals at another navigator's history; for tests. */
export function setModalNavigator(navigator: Navigator): void {
  modalNavigator = navigator;
}

interface OpenOptions {
  kind: 'dialog' | 'sheet';
  label: string;
  dismissOnBarrier: boolean;
  closeOnBack: boolean;
  barrierColor: string;
  sheet?: BottomSheetOptions;
}

function open<T>(builder: (close: CloseModal<T>) => ReactNode, options: OpenOptions): Promise<T | undefined> {
  const id = nextId++;
  let settle!: (value: T | undefined) => void;
  const result = new Promise<T | undefined>((resolve) => {
    settle = resolve;
  });
  let closed = false;
  const close: CloseModal<T> = (value) => {
    if (closed) return;
    closed = true;
    detach();
    settle(value);
    modalStore.set(modalStore.get().map((entry) => (entry.id === id ? { ...entry, closing: true } : entry)));
    setTimeout(() => modalStore.set(modalStore.get().filter((entry) => entry.id !== id)), MODAL_CLOSE_MS);
  };
  const detach = modalNavigator.attachModal(() => {
    if (!options.closeOnBack) return false;
    close(undefined);
    return true;
  });
  const entry: ModalEntry = {
    id,
    kind: options.kind,
    content: builder(close),
    label: options.label,
    closing: false,
    dismissOnBarrier: options.dismissOnBarrier,
    sheet: options.sheet,
    barrierColor: options.barrierColor,
    close: () => close(undefined),
  };
  modalStore.set([...modalStore.get(), entry]);
  return result;
}

/** Shows a dialog over everything; resolves with the value it is closed with. */
export function showDialog<T = unknown>(
  builder: (close: CloseModal<T>) => ReactNode,
  { label, barrierDismissible = true, barrierColor = 'rgba(0, 0, 0, 0.54)', closeOnBack = true }: DialogOptions,
): Promise<T | undefined> {
  return open(builder, { kind: 'dialog', label, dismissOnBarrier: barrierDismissible, closeOnBack, barrierColor });
}

/** Shows a sheet rising from the bottom edge; resolves with the value it is closed with. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: CloseModal<T>) => ReactNode,
  options: BottomSheetOptions,
): Promise<T | undefined> {
  return open(builder, {
    kind: 'sheet',
    label: options.label,
    dismissOnBarrier: options.isDismissible ?? true,
    closeOnBack: true,
    barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
    sheet: options,
  });
}

/** Closes every open dialog and sheet; used when the whole app is torn down or reset. */
export function closeAllModals(): void {
  for (const entry of [...modalStore.get()]) entry.close();
}
