// Runs inside the page. Everything is captured at install time and every
// callback is guarded, so a page that redefines globals or throws cannot break
// the bridge, and the bridge's own faults never reach the page.
import { envelope, openEnvelope, type AppCommand, type BridgeConfig, type PageMessage } from './protocol';

type CommandKind = AppCommand['kind'];
type CommandOf<K extends CommandKind> = Extract<AppCommand, { kind: K }>;

interface ReactNativeChannel {
  postMessage(data: string): void;
}

export interface BridgeCore {
  readonly config: BridgeConfig;
  post(message: PageMessage): void;
  onCommand<K extends CommandKind>(kind: K, handle: (command: CommandOf<K>) => void): void;
  /** Runs fn, swallowing whatever it throws. */
  guard<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void;
}

export function createBridgeCore(config: BridgeConfig): BridgeCore {
  const stringify = JSON.stringify;
  const parent = window.parent;
  const handlers = new Map<CommandKind, (command: AppCommand) => void>();

  const guard =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void => {
      try {
        fn(...args);
      } catch {
        // The bridge's faults stay inside it.
      }
    };

  const channel = (window as unknown as { ReactNativeWebView?: ReactNativeChannel }).ReactNativeWebView;
  const channelPost = channel && typeof channel.postMessage === 'function' ? channel.postMessage.bind(channel) : undefined;
  const parentPost = parent.postMessage.bind(parent);

  const post = guard((message: PageMessage) => {
    if (config.transport === 'reactNative') channelPost?.(stringify(envelope(message)));
    else if (parent !== window) parentPost(envelope(message), config.appOrigin ?? '*');
  });

  if (config.transport === 'parentFrame') {
    window.addEventListener(
      'message',
      guard((event: MessageEvent) => {
        // Commands come only from the app: the parent window, at the app's origin.
        if (event.source !== parent || (config.appOrigin !== undefined && event.origin !== config.appOrigin)) return;
        const command = openEnvelope(event.data) as AppCommand | undefined;
        if (!command || typeof command.kind !== 'string') return;
        handlers.get(command.kind)?.(command);
      }),
    );
  }

  return {
    config,
    post,
    guard,
    onCommand(kind, handle) {
      handlers.set(kind, guard(handle as (command: AppCommand) => void));
    },
  };
}
