/*
 * Checks the contract subscribers rely on: delivery is deferred, keeps firing order across event
 * types and skips handlers that are gone by then. The delivery tests each build their own bus, so
 * no subscription leaks between them; only the identity test touches the shared one. They fire
 * first, then wait for a flush before reading what arrived.
 */
import { CloseMainDrawerEvent } from '@/event/CloseMainDrawerEvent';
import { ModifyInfoEvent } from '@/event/ModifyInfoEvent';
import { StopPlayEvent } from '@/event/StopPlayEvent';
import { EventBus } from '@/platform/state/EventBus';

import { Application } from './Application';

/**
 * A zero timeout runs after the pending microtasks, so the bus must have delivered everything by
 * then, nested events included.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('event bus', () => {
  it('is one bus for the process', () => {
    expect(Application.eventBus).toBe(Application.eventBus);
  });

  it('delivers after the firing step, in the order fired, only to subscribers of that type', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.subscribe(ModifyInfoEvent, (event) => log.push(`modify ${event.type}:${event.content}`));
    bus.subscribe(CloseMainDrawerEvent, () => log.push('close'));

    bus.fire(new ModifyInfoEvent(1, 'a'));
    bus.fire(new CloseMainDrawerEvent());
    bus.fire(new ModifyInfoEvent(2, 'b'));
    bus.fire(new StopPlayEvent());
    log.push('fired');
    await flush();
    // "fired" comes first because no handler runs inside `fire`; the StopPlayEvent adds no entry,
    // having no subscriber here.
    expect(log).toEqual(['fired', 'modify 1:a', 'close', 'modify 2:b']);
  });

  it('keeps the order for events fired from a handler and survives a handler that throws', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    bus.subscribe(ModifyInfoEvent, (event) => {
      log.push(event.content);
      if (event.content === 'first') bus.fire(new ModifyInfoEvent(0, 'from handler'));
    });
    bus.subscribe(ModifyInfoEvent, () => {
      throw new Error('broken subscriber');
    });
    bus.fire(new ModifyInfoEvent(0, 'first'));
    bus.fire(new ModifyInfoEvent(0, 'second'));
    await flush();
    expect(log).toEqual(['first', 'second', 'from handler']);
    // The second subscriber throws once for each of the three events, and each error is reported
    // without stopping later deliveries.
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  it('stops delivering once unsubscribed, even an event already fired', async () => {
    const bus = new EventBus();
    const handler = vi.fn();
    const unsubscribe = bus.subscribe(CloseMainDrawerEvent, handler);
    bus.fire(new CloseMainDrawerEvent());
    unsubscribe();
    bus.fire(new CloseMainDrawerEvent());
    await flush();
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('StopPlayEvent', () => {
  it.each([
    [new StopPlayEvent(), 'StopPlayEvent{source: null, targetVideoIndex: null}'],
    [new StopPlayEvent({ source: 'search', targetVideoIndex: 0 }), 'StopPlayEvent{source: search, targetVideoIndex: 0}'],
  ])('prints %s', (event, text) => {
    expect(String(event)).toBe(text);
  });
});
