// Named channels between the app and the platform side that does what the app cannot do itself
// (on a phone, native code; on the web, a handler installed at start-up). Calls go both ways and
// carry only what the standard codec knows: texts, numbers, truth values, lists and maps.

/** An error the platform side answers a call with. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformException';
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message})`;
  }
}

/** No platform side answers the channel. */
export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export type MethodCallHandler = (method: string, args: unknown) => Promise<unknown>;

const platformSides = new Map<string, MethodCallHandler>();
const appSides = new Map<string, MethodCallHandler>();

function checkCodec(value: unknown, where: string): void {
  if (value === null || ['string', 'number', 'boolean'].includes(typeof value)) return;
  if (Array.isArray(value)) {
    value.forEach((item, index) => checkCodec(item, `${where}[${index}]`));
    return;
  }
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    for (const [key, item] of Object.entries(value)) checkCodec(item, `${where}.${key}`);
    return;
  }
  throw new TypeError(`${where} cannot be sent over a method channel`);
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the platform side; its answer, or its PlatformException. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    checkCodec(args ?? null, 'the argument');
    const handler = platformSides.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    return (await handler(method, args ?? null)) as T;
  }

  /** Receives the calls the platform side makes to the app on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appSides.set(this.name, handler);
    else appSides.delete(this.name);
  }
}

/** The platform's end of a channel: answers the app's calls and may call the app back. */
export class PlatformChannel {
  constructor(readonly name: string) {}

  setHandler(handler: MethodCallHandler | null): void {
    if (handler) platformSides.set(this.name, handler);
    else platformSides.delete(this.name);
  }

  /** Calls the app's handler of this channel; nothing happens when the app listens for none. */
  async invokeApp(method: string, args?: unknown): Promise<unknown> {
    checkCodec(args ?? null, 'the argument');
    return appSides.get(this.name)?.(method, args ?? null);
  }
}
