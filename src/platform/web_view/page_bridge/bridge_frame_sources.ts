// The preview: a frame of another origin inside a page (a payment widget,
// a sign-in button) would load from its real address, outside the proxy, so
// it would have no bridge: its windows, its "_top" links and its messages to
// the page's real origin would all fail where on the phone they work. Its
// address goes to that origin's stand-in instead: before it loads when a
// script sets it, and as soon as it is seen when the parser or markup puts it
// there. A page that gets around this only loses the bridge in its frame.
import type { BridgeCore } from './bridge_core';
import type { MessageOrigins } from './bridge_origins';

const HTML = 'http://www.w3.org/1999/xhtml';
const FRAMES = ['iframe', 'frame'];
/** A host under localhost: the preview's own or one of its stand-ins, already where it should be. */
const PREVIEW_NAME = /\.localhost(?::\d+)?$/;

export function installFrameSources(core: BridgeCore, origins: MessageOrigins): void {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  const { url } = core.captured;
  const own = location.origin;
  const elementProto = Element.prototype;
  const localNameOf = describe(elementProto, 'localName')?.get;
  const namespaceOf = describe(elementProto, 'namespaceURI')?.get;
  const setAttribute = elementProto.setAttribute;
  const setAttributeNS = elementProto.setAttributeNS;
  const getAttribute = elementProto.getAttribute;
  const querySelectorAll = elementProto.querySelectorAll;
  const nodeTypeOf = describe(Node.prototype, 'nodeType')?.get;
  if (!localNameOf || !namespaceOf || !nodeTypeOf) return;

  const isFrame = (node: unknown): node is Element =>
    typeof node === 'object' &&
    node !== null &&
    apply(nodeTypeOf, node, []) === Node.ELEMENT_NODE &&
    apply(namespaceOf, node, []) === HTML &&
    FRAMES.includes(apply(localNameOf, node, []) as string);

  /** The stand-in address for a frame's address of another web origin; the address as it is otherwise. */
  const inFrameTerms = (value: unknown): unknown => {
    if (typeof value !== 'string') return value;
    const parsed = url(value);
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return value;
    if (parsed.origin === own || (parsed.protocol === 'http:' && PREVIEW_NAME.test(parsed.host))) return value;
    const frame = origins.embed(parsed.origin);
    return frame === parsed.origin ? value : frame + parsed.pathname + parsed.search + parsed.hash;
  };
  const isSrc = (name: unknown) => typeof name === 'string' && name.toLowerCase() === 'src';

  const wrapped = {
    setAttribute(this: unknown, ...args: unknown[]): unknown {
      if (isFrame(this) && isSrc(args[0])) args[1] = inFrameTerms(String(args[1]));
      return apply(setAttribute, this, args);
    },
    setAttributeNS(this: unknown, ...args: unknown[]): unknown {
      // Names given with a namespace keep their letters: only "src" itself is the frame's address.
      if (isFrame(this) && (args[0] === null || args[0] === '') && args[1] === 'src')
        args[2] = inFrameTerms(String(args[2]));
      return apply(setAttributeNS, this, args);
    },
  };
  for (const name of ['setAttribute', 'setAttributeNS'] as const)
    define(elementProto, name, { value: wrapped[name], writable: true, configurable: true, enumerable: true });
  for (const proto of [HTMLIFrameElement.prototype, HTMLFrameElement.prototype]) {
    const src = describe(proto, 'src');
    const set = src?.set;
    if (!src || !set) continue;
    define(proto, 'src', {
      ...src,
      set(this: unknown, value: unknown) {
        apply(set, this, [isFrame(this) ? inFrameTerms(String(value)) : value]);
      },
    });
  }

  // Frames the parser or a page's markup made: moved once seen, which also catches any other way of setting src.
  const settle = (frame: Element) => {
    const value = apply(getAttribute, frame, ['src']) as string | null;
    if (value === null) return;
    const moved = inFrameTerms(value);
    if (moved !== value) apply(setAttribute, frame, ['src', moved]);
  };
  const settleWithin = (node: Node) => {
    if (isFrame(node)) settle(node);
    if (apply(nodeTypeOf, node, []) !== Node.ELEMENT_NODE) return;
    const found = apply(querySelectorAll, node, ['iframe[src], frame[src]']) as NodeListOf<Element>;
    for (let i = 0; i < found.length; i++) settle(found[i]!);
  };
  const observer = new MutationObserver(
    core.guard((records: MutationRecord[]) => {
      for (const record of records) {
        if (record.type === 'attributes') {
          if (isFrame(record.target)) settle(record.target);
        } else for (let i = 0; i < record.addedNodes.length; i++) settleWithin(record.addedNodes[i]!);
      }
    }),
  );
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
}
