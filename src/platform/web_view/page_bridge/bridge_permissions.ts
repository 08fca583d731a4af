// The page's camera, microphone and location requests wait for the app's
// answer before the browser's own call runs: Android's view would otherwise
// decide them natively, out of the app's reach. A refusal fails the call as
// the browser fails it; a question without an answer is a refusal.
import { AUDIO_CAPTURE, VIDEO_CAPTURE } from '../contract';
import type { ChildRealms } from './bridge_child_windows';
import type { BridgeCore } from './bridge_core';
import type { PageMessage } from './protocol';

/** Long enough for the user to decide on a system prompt. */
export const ANSWER_WAIT_MS = 60_000;

type Question = (id: number) => PageMessage;

interface Methods {
  getUserMedia?(this: MediaDevices, constraints?: MediaStreamConstraints): Promise<MediaStream>;
  getCurrentPosition?(this: Geolocation, success: unknown, error?: unknown, options?: unknown): void;
  watchPosition?(this: Geolocation, success: unknown, error?: unknown, options?: unknown): number;
  clearWatch?(this: Geolocation, id: number): void;
  query?(this: Permissions, descriptor: PermissionDescriptor): Promise<PermissionStatus>;
}

/** Puts a wrapper in the place of a browser method, with the same property attributes. */
function wrap(target: object, name: keyof Methods, value: unknown): void {
  Object.defineProperty(target, name, { value, writable: true, configurable: true, enumerable: true });
}

/**
 * What the app refuses every page reads "denied" to the page's own query, as
 * the browser answers for what it blocks, so a page does not offer a call
 * that can only fail. The browser still answers first: its errors stay its own.
 */
function installRefusedQueries(core: BridgeCore, target: Permissions | undefined): void {
  const query = target?.query;
  if (!target || typeof query !== 'function') return;
  const apply = Reflect.apply;
  const then = Promise.prototype.then;
  const defineProperty = Object.defineProperty;
  const NativePromise = Promise;
  const methods: Methods = {
    query(descriptor) {
      const name: unknown = typeof descriptor === 'object' && descriptor !== null ? descriptor.name : undefined;
      const answered = apply(query, this, [descriptor]) as Promise<PermissionStatus>;
      return new NativePromise<PermissionStatus>((resolve, reject) => {
        const settle = (status: PermissionStatus) =>
          core.whenConfigured((features) => {
            try {
              const refused = features.refusedPermissions;
              for (let i = 0; i < refused.length; i++) {
                if (refused[i] === name)
                  defineProperty(status, 'state', { get: () => 'denied', configurable: true, enumerable: true });
              }
            } finally {
              resolve(status);
            }
          });
        apply(then, answered, [settle, reject]);
      });
    },
  };
  wrap(target, 'query', methods.query);
}

export function installPermissions(core: BridgeCore, origin: () => string, realms?: ChildRealms): void {
  const { setTimeout, clearTimeout } = core.captured;
  const apply = Reflect.apply;
  const create = Object.create;
  const defineProperty = Object.defineProperty;
  const NativePromise = Promise;
  const NativeDOMException = DOMException;
  const answers: Record<number, (grant: boolean) => void> = Object.create(null);
  // Ids of one document never meet another's: a late answer to an earlier page matches nothing here.
  let nextId = 1 + Math.floor(Math.random() * 0x40000000);

  core.onCommand('permissionAnswer', ({ id, grant }) => answers[id]?.(grant));

  const ask = (question: Question, done: (grant: boolean) => void) => {
    const id = nextId++;
    let timer = 0;
    const settle = (grant: boolean) => {
      if (answers[id] !== settle) return;
      delete answers[id];
      clearTimeout(timer);
      done(grant);
    };
    answers[id] = settle;
    timer = setTimeout(() => settle(false), ANSWER_WAIT_MS);
    core.post(question(id));
  };

  /** Asks when the app wants to decide; otherwise the browser's own handling goes ahead. */
  const decide = (wanted: 'askMedia' | 'askGeolocation', question: Question, done: (grant: boolean) => void) =>
    core.whenConfigured((features) => (features[wanted] ? ask(question, done) : done(true)));

  installRefusedQueries(core, typeof Permissions === 'undefined' ? undefined : Permissions.prototype);
  // The browser refuses the device to every frame inside the page (the view's
  // frame policy leaves it out), yet its query there still says "granted":
  // each child window of the page's own origin answers as the page does.
  const queried = new WeakSet<object>();
  realms?.equip((child) => {
    const prototype = (child as Window & { Permissions?: { prototype: Permissions } }).Permissions?.prototype;
    if (!prototype || queried.has(prototype)) return;
    queried.add(prototype);
    installRefusedQueries(core, prototype);
  });

  const media = typeof MediaDevices === 'undefined' ? undefined : MediaDevices.prototype;
  const getUserMedia = media?.getUserMedia;
  if (media && typeof getUserMedia === 'function') {
    const methods: Methods = {
      getUserMedia(given) {
        // Read once: the browser gets exactly what the app was asked about, whatever the page's getters say later.
        const constraints = typeof given === 'object' && given !== null ? { ...given } : given;
        const resources: string[] = [];
        if (typeof constraints === 'object' && constraints !== null) {
          if (constraints.video) resources[resources.length] = VIDEO_CAPTURE;
          if (constraints.audio) resources[resources.length] = AUDIO_CAPTURE;
        }
        // Nothing asked for: the browser's own error.
        if (resources.length === 0) return apply(getUserMedia, this, [constraints]) as Promise<MediaStream>;
        return new NativePromise<MediaStream>((resolve, reject) => {
          decide(
            'askMedia',
            (id) => ({ kind: 'permissionRequest', id, origin: origin(), resources }),
            (grant) => {
              if (!grant) return reject(new NativeDOMException('Permission denied', 'NotAllowedError'));
              try {
                resolve(apply(getUserMedia, this, [constraints]) as Promise<MediaStream>);
              } catch (error) {
                reject(error);
              }
            },
          );
        });
      },
    };
    wrap(media, 'getUserMedia', methods.getUserMedia);
  }

  const geolocation = typeof Geolocation === 'undefined' ? undefined : Geolocation.prototype;
  const getCurrentPosition = geolocation?.getCurrentPosition;
  const watchPosition = geolocation?.watchPosition;
  const clearWatch = geolocation?.clearWatch;
  if (
    !geolocation ||
    typeof getCurrentPosition !== 'function' ||
    typeof watchPosition !== 'function' ||
    typeof clearWatch !== 'function'
  ) {
    return;
  }
  const errorPrototype: object =
    typeof GeolocationPositionError === 'undefined' ? Object.prototype : GeolocationPositionError.prototype;
  const deny = (error: unknown) => {
    if (typeof error !== 'function') return;
    // The browser's own error type, with the browser's code and message.
    const denied: object = create(errorPrototype);
    defineProperty(denied, 'code', { value: 1, enumerable: true });
    defineProperty(denied, 'message', { value: 'User denied Geolocation', enumerable: true });
    apply(error, undefined, [denied]);
  };
  const prompt: Question = (id) => ({ kind: 'geolocationPrompt', id, origin: origin() });
  /** The page's watch ids, each with the browser's once it runs (-1 while the app decides). */
  const watches: Record<number, number> = create(null);
  let nextWatch = 1;

  const methods: Methods = {
    getCurrentPosition(success, error, options) {
      // Without a callback: the browser's own error.
      if (typeof success !== 'function') return void apply(getCurrentPosition, this, [success, error, options]);
      decide('askGeolocation', prompt, (grant) => {
        if (grant) apply(getCurrentPosition, this, [success, error, options]);
        else deny(error);
      });
    },
    watchPosition(success, error, options) {
      if (typeof success !== 'function') return apply(watchPosition, this, [success, error, options]) as number;
      const watch = nextWatch++;
      watches[watch] = -1;
      decide('askGeolocation', prompt, (grant) => {
        // Cleared while the app was deciding.
        if (watches[watch] !== -1) return;
        if (grant) {
          watches[watch] = apply(watchPosition, this, [success, error, options]) as number;
          return;
        }
        delete watches[watch];
        deny(error);
      });
      return watch;
    },
    clearWatch(id) {
      const running = watches[id];
      delete watches[id];
      if (running !== undefined && running !== -1) apply(clearWatch, this, [running]);
    },
  };
  wrap(geolocation, 'getCurrentPosition', methods.getCurrentPosition);
  wrap(geolocation, 'watchPosition', methods.watchPosition);
  wrap(geolocation, 'clearWatch', methods.clearWatch);
}
