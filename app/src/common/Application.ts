import { EventBus } from '@/platform/state/EventBus';

let eventBus: EventBus | null = null;

/** Process-wide shared objects of the application shell. */
export const Application = {
  /** The one event bus of the process, made on first use. */
  get eventBus(): EventBus {
    eventBus ??= new EventBus();
    return eventBus;
  },
};
