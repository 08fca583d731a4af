// Runs inside the page. Everything is captured at install time (the browser's
// own members in bridge_intrinsics.ts) and every callback is guarded, so a page
// that redefines globals or throws cannot break the bridge, and the bridge's own
// faults never reach the page.
import { baseUri, parseAddress, readMessage, type WebAddress } from './bridge_intrinsics';
import {
  BRIDGE_MARKER,
  envelope,
  NO_FEATURES,
  randomToken,
  readAliveQuestion,
  readAppCommand,
  type AppCommand,
  type BridgeConfig,
  type PageFeatures,
  type PageMessage,
} from './protocol';

/** Until the app says what it wants, the page's events wait at most this long. */
const CONFIGURE_WAIT_MS = 3000;
/** The preview: how many messages wait for the document's secret. */
const MAX_UNSEALED = 256;

type CommandKind = AppCommand['kind'];
type CommandOf<K extends CommandKind> = Extract<AppCommand, { kind: K }>;

interface ReactNativeChannel {
  postMessage(data: string): void;
}

/** Browser functions as they were before the page's own scripts ran. */
export interface Captured {
  listen(target: EventTarget, type: string, listener: (event: Event) => void, options?: AddEventListenerOptions): void;
  unlisten(
    target: EventTarget,
    type: string,
    listener: (event: Event) => void,
    options?: AddEventListenerOptions,
  ): void;
  setTimeout(run: () => void, ms: number): number;
  clearTimeout(handle: number): void;
  createElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K];
  createSvg(tag: string): SVGElement;
  append(parent: Node, child: Node): void;
  remove(child: Node): void;
  /** Parses an address against the document's; undefined when it is none. */
  url(address: string): WebAddress | undefined;
}

export interface BridgeCore {
  readonly config: BridgeConfig;
  /** The document is the app's view itself, not a page opened on its own or a frame inside a page. */
  readonly inApp: boolean;
  readonly captured: Captured;
  post(message: PageMessage): void;
  /** Adds a handler of the app's commands of one kind. */
  onCommand<K extends CommandKind>(kind: K, handle: (command: CommandOf<K>) => void): void;
  /** What the app wants of this document, once it is known. */
  readonly features: PageFeatures | undefined;
  /** Runs now when the app's wishes are known, else as soon as they are (or the wait for them is over). */
  whenConfigured(run: (features: PageFeatures) => void): void;
  /** Runs fn, swallowing whatever it throws. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

function capture(): Captured {
  const apply = Reflect.apply;
  const add = EventTarget.prototype.addEventListener;
  const drop = EventTarget.prototype.removeEventListener;
  const setTimer: (run: () => void, ms: number) => number = window.setTimeout;
  const clearTimer: (handle: number) => void = window.clearTimeout;
  const create = Document.prototype.createElement;
  const createNs = Document.prototype.createElementNS;
  const appendChild = Node.prototype.appendChild;
  const removeChild = Node.prototype.removeChild;
  const parentOf = Object.getOwnPropertyDescriptor(Node.prototype, 'parentNode')?.get;
  const doc = document;
  return {
    listen: (target, type, listener, options) => apply(add, target, [type, listener, options]),
    unlisten: (target, type, listener, options) => apply(drop, target, [type, listener, options]),
    setTimeout: (run, ms) => apply(setTimer, window, [run, ms]),
    clearTimeout: (handle) => apply(clearTimer, window, [handle]),
    createElement: (tag) => apply(create, doc, [tag]) as HTMLElementTagNameMap[typeof tag],
    createSvg: (tag) => apply(createNs, doc, ['http://www.w3.org/2000/svg', tag]) as SVGElement,
    append: (parent, child) => void apply(appendChild, parent, [child]),
    remove: (child) => {
      const parent = parentOf ? (apply(parentOf, child, []) as Node | null) : child.parentNode;
      if (parent) apply(removeChild, parent, [child]);
    },
    url: (address) => parseAddress(address, baseUri(doc)),
  };
}

/** The frame sits directly in the app: its parent is at the app's origin. */
function isAppFrame(config: BridgeConfig): boolean {
  if (window.parent === window) return false;
  const ancestors = location.ancestorOrigins;
  if (!ancestors || ancestors.length === 0 || config.appOrigin === undefined) return true;
  return ancestors[0] === config.appOrigin;
}

export function createBridgeCore(config: BridgeConfig): BridgeCore {
  const stringify = JSON.stringify;
  const apply = Reflect.apply;
  const parent = window.parent;
  const captured = capture();
  const handlers: Partial<Record<CommandKind, ((command: AppCommand) => void)[]>> = Object.create(null);
  const define = Object.defineProperty;
  const parse = JSON.parse;

  const guard =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      try {
        apply(fn, undefined, args);
      } catch {
        // The bridge's faults stay inside it.
      }
    };

  const channel = (window as unknown as { ReactNativeWebView?: ReactNativeChannel }).ReactNativeWebView;
  const channelPost =
    channel && typeof channel.postMessage === 'function' ? channel.postMessage.bind(channel) : undefined;
  const parentPost = parent.postMessage.bind(parent);
  const inApp = config.transport === 'reactNative' || isAppFrame(config);

  // The seal is joined to the text rather than serialized with it, so not even
  // a toJSON the page puts on Object.prototype ever sees the secret.
  const opening = (secret: string) => `{"${BRIDGE_MARKER}":1,"secret":${stringify(secret)},"message":`;
  const secret = config.commandChannel?.secret;
  let sealOpening = secret === undefined ? '' : opening(secret);
  const appTarget = config.appOrigin ?? '*';
  const unsealed: PageMessage[] = [];
  const announce = config.transport === 'parentFrame' && inApp ? announcer(config.ticket) : undefined;
  const post = guard((message: PageMessage) => {
    if (config.transport === 'reactNative')
      channelPost?.(sealOpening === '' ? stringify(envelope(message)) : `${sealOpening}${stringify(message)}}`);
    else if (parent === window) return;
    else if (sealOpening !== '') parentPost(`${sealOpening}${stringify(message)}}`, appTarget);
    else if (announce) {
      if (unsealed.length < MAX_UNSEALED) unsealed[unsealed.length] = message;
      announce(message);
    } else parentPost(envelope(message), appTarget);
  });

  /**
   * The preview: the document's first page start goes out unsealed, with the
   * server's ticket and a port that only this closure can read from; the app
   * redeems the ticket and answers the secret over the port, where no page
   * script can listen and document.open() erases nothing. Until then the
   * document's messages wait, the start first.
   */
  function announcer(ticket: string | undefined): ((message: PageMessage) => void) | undefined {
    const Channel = typeof MessageChannel === 'undefined' ? undefined : MessageChannel;
    const start = typeof MessagePort === 'undefined' ? undefined : MessagePort.prototype.start;
    const dataOf = Object.getOwnPropertyDescriptor(MessageEvent.prototype, 'data')?.get;
    if (ticket === undefined || !Channel || !start || !dataOf) return undefined;
    let announced = false;
    // Made now, before any script of the page, and never seen by one: posted only to the app's window.
    const leave = randomToken();
    const persisted =
      typeof PageTransitionEvent === 'undefined'
        ? undefined
        : Object.getOwnPropertyDescriptor(PageTransitionEvent.prototype, 'persisted')?.get;
    // The app hears no other announcement from this window until this document goes.
    captured.listen(
      window,
      'pagehide',
      guard((event: Event) => {
        if (announced && !(persisted && apply(persisted, event, [])))
          parentPost({ [BRIDGE_MARKER]: 1, left: leave }, appTarget);
      }),
    );
    const portPost = MessagePort.prototype.postMessage;
    let own: MessagePort | undefined;
    const sealedBy = guard((event: Event) => {
      const data: unknown = apply(dataOf, event, []);
      // The app asks whether this document still lives before it hears another announcement; only a live bridge answers.
      const alive = readAliveQuestion(data);
      if (alive !== undefined && own) return void apply(portPost, own, [{ [BRIDGE_MARKER]: 1, alive }]);
      if (sealOpening !== '') return;
      const command = readAppCommand(data, null);
      if (command?.kind !== 'seal' || command.ticket !== ticket) return;
      sealOpening = opening(command.secret);
      const count = unsealed.length;
      for (let i = 0; i < count; i++) post(unsealed[i]!);
      unsealed.length = 0;
    });
    return (message) => {
      if (announced || message.kind !== 'pageStarted') return;
      announced = true;
      const { port1, port2 } = new Channel();
      own = port1;
      captured.listen(port1, 'message', sealedBy);
      apply(start, port1, []);
      parentPost({ [BRIDGE_MARKER]: 1, ticket, leave, message }, appTarget, [port2]);
    };
  }

  const dispatch = (command: AppCommand) => {
    const list = handlers[command.kind];
    if (list) for (let i = 0; i < list.length; i++) list[i]!(command);
  };

  let features: PageFeatures | undefined =
    config.transport === 'reactNative' ? (config.features ?? NO_FEATURES) : undefined;
  const waiting: ((features: PageFeatures) => void)[] = [];
  const configured = (now: PageFeatures) => {
    features = now;
    // Index loops and plain stores: the page may have replaced Array's methods by now.
    const count = waiting.length;
    for (let i = 0; i < count; i++) guard(waiting[i]!)(now);
    waiting.length = 0;
  };

  if (config.transport === 'parentFrame' && inApp) {
    captured.listen(
      window,
      'message',
      guard((event: Event) => {
        const { source, origin, data } = readMessage(event);
        // Commands come only from the app: the parent window, at the app's origin.
        if (source !== parent || (config.appOrigin !== undefined && origin !== config.appOrigin)) return;
        const command = readAppCommand(data, null);
        if (!command) return;
        if (command.kind === 'configure') {
          const { kind: _kind, ...wanted } = command;
          configured(wanted);
        }
        dispatch(command);
      }),
    );
    captured.setTimeout(() => {
      if (!features) configured(NO_FEATURES);
    }, CONFIGURE_WAIT_MS);
  }

  const commands = config.commandChannel;
  if (config.transport === 'reactNative' && commands) {
    // The page can find this function and call it, but not with the secret, which only the app and the bridge know.
    const receive = guard((text: unknown) => {
      if (typeof text !== 'string') return;
      const data: unknown = parse(text);
      const command = readAppCommand(data, commands.secret);
      if (command) dispatch(command);
    });
    define(window, commands.receiver, {
      value: (text: unknown) => void receive(text),
      writable: false,
      configurable: false,
      enumerable: false,
    });
  }

  return {
    config,
    inApp,
    captured,
    post,
    guard,
    onCommand(kind, handle) {
      const list = (handlers[kind] ??= []);
      list[list.length] = guard(handle as (command: AppCommand) => void);
    },
    get features() {
      return features;
    },
    whenConfigured(run) {
      if (features) guard(run)(features);
      else waiting[waiting.length] = run;
    },
  };
}
