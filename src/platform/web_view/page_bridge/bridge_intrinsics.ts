// The browser's own functions and getters, as the document had them before any
// script of the page ran (the bridge is its first script, and this module is
// read as the bridge starts). Whatever the bridge decides with goes through
// these: each is called on its object through the captured Reflect.apply, never
// through a prototype, a global or a method of Function that the page can
// rewrite, so a page that replaces preventDefault, a NavigateEvent getter or
// URL's href changes nothing the bridge decides.

const apply = Reflect.apply;
const describe = Object.getOwnPropertyDescriptor;
const prototypeOf = Object.getPrototypeOf;
const NativeUrl = URL;
const NativeString = String;

/** The getter of a property, from the prototype or the first of its ancestors that has one. */
function getterOf(proto: object | undefined, name: string): (() => unknown) | undefined {
  for (let at: object | null | undefined = proto; at; at = prototypeOf(at) as object | null) {
    const found = describe(at, name);
    if (found) return found.get;
  }
  return undefined;
}

/** Reads a property through its captured getter; undefined where the browser has none or the object is not of its kind. */
function getter<R>(proto: object | undefined, name: string): (self: unknown) => R {
  const get = getterOf(proto, name);
  return (self) => {
    if (!get) return undefined as R;
    try {
      return apply(get, self, []) as R;
    } catch {
      return undefined as R;
    }
  };
}

/** Calls a method of the prototype as it was, on self. */
function method<A extends unknown[], R>(proto: object | undefined, name: string): (self: unknown, ...args: A) => R {
  const fn = proto ? (describe(proto, name)?.value as unknown) : undefined;
  return (self, ...args) => {
    if (typeof fn !== 'function') throw new TypeError(`${name} is not available`);
    return apply(fn, self, args) as R;
  };
}

const protoOf = (type: { prototype: object } | undefined): object | undefined => type?.prototype;
const global = (name: string): { prototype: object } | undefined => {
  const found = describe(globalThis, name)?.value as unknown;
  return typeof found === 'function' ? (found as { prototype: object }) : undefined;
};

const EventProto = protoOf(global('Event'));
const NavigateEventProto = protoOf(global('NavigateEvent'));
const DestinationProto = protoOf(global('NavigationDestination'));
const NavigationProto = protoOf(global('Navigation'));
const MessageEventProto = protoOf(global('MessageEvent'));
const NodeProto = protoOf(global('Node'));
const ElementProto = protoOf(global('Element'));
const HtmlElementProto = protoOf(global('HTMLElement'));
const FormProto = protoOf(global('HTMLFormElement'));
const DocumentProto = protoOf(global('Document'));
const UrlProto = NativeUrl.prototype;
const StringProto = NativeString.prototype;

export const preventDefault = method<[], void>(EventProto, 'preventDefault');
export const stopImmediatePropagation = method<[], void>(EventProto, 'stopImmediatePropagation');
export const defaultPrevented = getter<boolean>(EventProto, 'defaultPrevented');
export const eventTarget = getter<EventTarget | null>(EventProto, 'target');
export const composedPath = method<[], EventTarget[]>(EventProto, 'composedPath');
export const submitterOf = getter<HTMLElement | null>(protoOf(global('SubmitEvent')), 'submitter');

const cancelableOf = getter<boolean>(EventProto, 'cancelable');
const navigationTypeOf = getter<NavigationType>(NavigateEventProto, 'navigationType');
const destinationOf = getter<NavigationDestination | undefined>(NavigateEventProto, 'destination');
const downloadRequestOf = getter<string | null>(NavigateEventProto, 'downloadRequest');
const formDataOf = getter<FormData | null>(NavigateEventProto, 'formData');
const sourceElementOf = getter<Element | null>(NavigateEventProto, 'sourceElement');
const destinationUrlOf = getter<string>(DestinationProto, 'url');
const sameDocumentOf = getter<boolean>(DestinationProto, 'sameDocument');

/** What a navigate event says, each read once from the browser's own getters. */
export interface NavigateFacts {
  readonly cancelable: boolean;
  readonly navigationType: NavigationType;
  readonly url: string;
  readonly sameDocument: boolean;
  readonly downloadRequest: string | null;
  readonly formData: FormData | null;
  readonly sourceElement: Element | null;
}

export function readNavigate(event: Event): NavigateFacts {
  const destination = destinationOf(event);
  return {
    cancelable: cancelableOf(event) === true,
    navigationType: navigationTypeOf(event),
    url: NativeString(destinationUrlOf(destination)),
    sameDocument: sameDocumentOf(destination) === true,
    downloadRequest: downloadRequestOf(event) ?? null,
    formData: formDataOf(event) ?? null,
    sourceElement: sourceElementOf(event) ?? null,
  };
}

export const canGoBack = getter<boolean>(NavigationProto, 'canGoBack');
const back = method<[], NavigationResult>(NavigationProto, 'back');
const then = method<[undefined, () => void], unknown>(protoOf(global('Promise')), 'then');
const ignore = () => undefined;
/** Steps back in the view's history; a step that fails stays quiet. */
export function goBack(navigation: Navigation): void {
  const { committed, finished } = back(navigation);
  if (committed) then(committed, undefined, ignore);
  if (finished) then(finished, undefined, ignore);
}

const messageSourceOf = getter<MessageEventSource | null>(MessageEventProto, 'source');
const messageOriginOf = getter<string>(MessageEventProto, 'origin');
const messageDataOf = getter<unknown>(MessageEventProto, 'data');

export function readMessage(event: Event): {
  readonly source: MessageEventSource | null;
  readonly origin: string;
  readonly data: unknown;
} {
  return { source: messageSourceOf(event), origin: messageOriginOf(event), data: messageDataOf(event) };
}

/** A parsed address as plain data: read once, so no later read goes through URL's prototype. */
export interface WebAddress {
  readonly href: string;
  readonly protocol: string;
  readonly origin: string;
  readonly host: string;
  readonly hostname: string;
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

const urlParts = {
  href: getter<string>(UrlProto, 'href'),
  protocol: getter<string>(UrlProto, 'protocol'),
  origin: getter<string>(UrlProto, 'origin'),
  host: getter<string>(UrlProto, 'host'),
  hostname: getter<string>(UrlProto, 'hostname'),
  pathname: getter<string>(UrlProto, 'pathname'),
  search: getter<string>(UrlProto, 'search'),
  hash: getter<string>(UrlProto, 'hash'),
};

/** Parses an address against base; undefined when it is none. */
export function parseAddress(address: string, base?: string): WebAddress | undefined {
  let url: URL;
  try {
    url = base === undefined ? new NativeUrl(address) : new NativeUrl(address, base);
  } catch {
    return undefined;
  }
  return {
    href: urlParts.href(url),
    protocol: urlParts.protocol(url),
    origin: urlParts.origin(url),
    host: urlParts.host(url),
    hostname: urlParts.hostname(url),
    pathname: urlParts.pathname(url),
    search: urlParts.search(url),
    hash: urlParts.hash(url),
  };
}

export const baseUri = getter<string>(NodeProto, 'baseURI');
export const isConnected = getter<boolean>(NodeProto, 'isConnected');
const nodeTypeOf = getter<number | undefined>(NodeProto, 'nodeType');
const ELEMENT_NODE = 1;
/** An element of any realm of the page (a child frame's too), whatever the page did to instanceof. */
export const isElement = (value: unknown): value is Element =>
  typeof value === 'object' && value !== null && nodeTypeOf(value) === ELEMENT_NODE;
const formElementsOf = getter<unknown>(FormProto, 'elements');
export const isForm = (value: unknown): value is HTMLFormElement =>
  typeof value === 'object' && value !== null && formElementsOf(value) !== undefined;
export const tagName = getter<string>(ElementProto, 'tagName');
const buttonFormOf = getter<HTMLFormElement | null>(protoOf(global('HTMLButtonElement')), 'form');
const inputFormOf = getter<HTMLFormElement | null>(protoOf(global('HTMLInputElement')), 'form');
/** The form a button or an input submits, if any. */
export const formOwner = (element: Element): HTMLFormElement | null =>
  buttonFormOf(element) ?? inputFormOf(element) ?? null;
export const getAttribute = method<[string], string | null>(ElementProto, 'getAttribute');
export const setAttribute = method<[string, string], void>(ElementProto, 'setAttribute');
export const removeAttribute = method<[string], void>(ElementProto, 'removeAttribute');
export const hasAttribute = method<[string], boolean>(ElementProto, 'hasAttribute');
export const closest = method<[string], Element | null>(ElementProto, 'closest');
export const querySelector = method<[string], Element | null>(DocumentProto, 'querySelector');
export const click = method<[], void>(HtmlElementProto, 'click');
export const submit = method<[], void>(FormProto, 'submit');

export const lowerCase = method<[], string>(StringProto, 'toLowerCase');
export const indexOf = method<[string], number>(StringProto, 'indexOf');
export const substring = method<[number, number?], string>(StringProto, 'substring');
/** String(value) as the browser converts it, with its errors. */
export const toText = (value: unknown): string => NativeString(value);
