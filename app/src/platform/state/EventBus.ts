import { reportListenerError } from './ListenerList';

// A class of events, used as the subscription key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventType<E> = abstract new (...args: any[]) => E;

interface Subscription {
  readonly type: EventType<unknown>;
  readonly handler: (event: never) => void;
  active: boolean;
}

/**
 * A broadcast channel of plain event values.
 *
 * `fire` never calls a handler itself: events are queued and delivered in a microtask,
 * in the order fired, once the firing code has finished its step. An event reaches the
 * handlers subscribed for its class (or a parent class) at the moment it was fired that
 * are still subscribed when it is delivered.
 */
export class EventBus {
  private subscriptions: readonly Subscription[] = [];
  private readonly pending: Array<{ event: unknown; targets: readonly Subscription[] }> = [];
  private scheduled = false;

  fire(event: object): void {
    const targets = this.subscriptions.filter((subscription) => event instanceof subscription.type);
    if (targets.length === 0) return;
    this.pending.push({ event, targets });
    if (!this.scheduled) {
      this.scheduled = true;
      queueMicrotask(() => this.deliver());
    }
  }

  subscribe<E>(type: EventType<E>, handler: (event: E) => void): () => void {
    const subscription: Subscription = { type, handler, active: true };
    this.subscriptions = [...this.subscriptions, subscription];
    return () => {
      subscription.active = false;
      this.subscriptions = this.subscriptions.filter((entry) => entry !== subscription);
    };
  }

  private deliver(): void {
    // Events fired by a handler join the end of this same round, keeping the firing order.
    for (let next = this.pending.shift(); next; next = this.pending.shift()) {
      for (const target of next.targets) {
        if (!target.active) continue;
        try {
          (target.handler as (event: unknown) => void)(next.event);
        } catch (error) {
          reportListenerError(error);
        }
      }
    }
    this.scheduled = false;
  }
}
