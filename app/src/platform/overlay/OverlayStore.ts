import { ListenerList } from '../state/ListenerList';

/** A tiny external store for one overlay kind: an immutable snapshot replaced on each change. */
export class OverlayStore<T> {
  private readonly listeners = new ListenerList();

  constructor(private value: T) {}

  get = (): T => this.value;

  set(value: T): void {
    this.value = value;
    this.listeners.call();
  }

  subscribe = (listener: () => void): (() => void) => this.listeners.subscribe(listener);
}
