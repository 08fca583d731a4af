// The preview: a frame of another origin inside a page (a payment widget,
// a sign-in button) would load from its real address, outside the proxy, so
// it would have no bridge: its windows, its "_top" links and its messages to
// the page's real origin would all fail where on the phone they work. Its
// address goes to that origin's stand-in instead: before it loads when a
// script sets it, and as soon as it is seen when the parser or markup puts it
// there. A page that gets around this only loses the bridge in its frame.
import type { BridgeCore } from './bridge_core';
import { getAttribute, isElement, lowerCase, setAttribute, tagName } from './bridge_intrinsics';
import type { MessageOrigins } from './bridge_origins';

const FRAMES = ['IFRAME', 'FRAME'];
/** A host under localhost: the preview's own or one of its stand-ins, already where it should be. */
const PREVIEW_NAME = /\.localhost(?::\d+)?$/;

export function installFrameSources(core: BridgeCore, origins: MessageOrigins): void {
  const apply = Reflect.apply;
  const describe = Object.getOwnPropertyDescriptor;
  const define = Object.defineProperty;
  const { url } = core.captured;
  const own = location.origin;
  const elementProto = Element.prototype;
  const nativeSetAttribute = elementProto.setAttribute;
  const nativeSetAttributeNS = elementProto.setAttributeNS;
  const querySelectorAll = elementProto.querySelectorAll;

  // An HTML element's tagName is upper case in an HTML document; an SVG or MathML one named so keeps its letters.
  const isFrame = (node: unknown): node is Element => isElement(node) && FRAMES.includes(tagName(node));

  /** The stand-in address for a frame's address of another web origin; the address as it is otherwise. */
  const inFrameTerms = (value: unknown): unknown => {
    if (typeof value !== 'string') return value;
    const parsed = url(value);
    if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) return value;
    if (parsed.origin === own || (parsed.protocol === 'http:' && PREVIEW_NAME.test(parsed.host))) return value;
    const frame = origins.embed(parsed.origin);
    return frame === parsed.origin ? value : frame + parsed.pathname + parsed.search + parsed.hash;
  };
  const isSrc = (name: unknown) => typeof name === 'string' && lowerCase(name) === 'src';

  const wrapped = {
    setAttribute(this: unknown, ...args: unknown[]): unknown {
      if (isFrame(this) && isSrc(args[0])) args[1] = inFrameTerms(String(args[1]));
      return apply(nativeSetAttribute, this, args);
    },
    setAttributeNS(this: unknown, ...args: unknown[]): unknown {
      // Names given with a namespace keep their letters: only "src" itself is the frame's address.
      if (isFrame(this) && (args[0] === null || args[0] === '') && args[1] === 'src')
        args[2] = inFrameTerms(String(args[2]));
      return apply(nativeSetAttributeNS, this, args);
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
    const value = getAttribute(frame, 'src');
    if (value === null) return;
    const moved = inFrameTerms(value);
    if (typeof moved === 'string' && moved !== value) setAttribute(frame, 'src', moved);
  };
  const settleWithin = (node: Node) => {
    if (isFrame(node)) settle(node);
    if (!isElement(node)) return;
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
