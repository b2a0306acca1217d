// The script that runs in every document of an application window before the page's own
// scripts. It takes the raw channel to the main process (a native binding the window
// adds to each new document), removes it from the page's global scope before any page
// script can see it, announces itself, and publishes the frozen `api` object built from
// the channel table: the only name the page can use. Everything else lives in its closure.
// The main process accepts calls only from documents whose bridge announced itself first,
// so a page script that somehow reaches a raw binding is refused.
//
// It also keeps the document where it is: every navigation to another document is
// cancelled here and handed to the main process, which decides and, for the app's own
// document, navigates itself. Links that would open a window, and `javascript:` links and
// forms, go to the main process too.
//
// `installBridge` is serialised with Function.prototype.toString and run in the page, so
// it must stay self-contained: no imports, no outer names, only its argument.
import { IPC, NOTICE_SUBSCRIPTIONS, REQUEST_KEYS } from '../shared/ipcChannels.js';
import { jsonSkeleton, jsonSlices, type Batch, type LongArrayPlace } from './jsonSlices.js';

export interface BridgeConfig {
  bindingName: string;
  /** The hidden global through which the main process answers the bridge. */
  receiverName: string;
  packedReceiverName: string;
  /** The receiver of the items of an answer's long list sent ahead of the answer. */
  aheadReceiverName: string;
  /** [api method, channel] for every request channel. */
  requests: Array<[string, string]>;
  /** [subscription method, notice channel]. */
  subscriptions: Array<[string, string]>;
  /** Notice channels whose callbacks get no argument. */
  valuelessNotices: string[];
  /** The window icon, given to a top document that names none of its own. */
  iconUrl: string | null;
  mapTag: string;
}

/** Messages the bridge sends over the binding, as JSON text. */
export type BridgeMessage =
  | { kind: 'hello' }
  | { kind: 'request'; id: number; channel: string; args: unknown[]; absent: number[] }
  | { kind: 'filePath'; id: number; slot: string }
  | { kind: 'windowOpen'; url: string }
  | { kind: 'navigate'; url: string; reload: boolean }
  | { kind: 'resized' };

/** Messages the main process hands the bridge's receiver, as JSON text. */
export type BridgeDelivery =
  | { kind: 'answer'; id: number; value?: unknown; failed?: string; ahead?: AheadPlacement }
  | { kind: 'notices'; notices: NoticeEnvelope[] };

/**
 * Where the items an answer sent ahead go in it: the list at `path` (keys from the top of
 * the delivery) is made of them in their order, with `replace` ([place among them, item])
 * put in for some, and `insert` ([place in the list, item], by place) put between them.
 */
export interface AheadPlacement {
  path: Array<string | number>;
  replace: Array<[number, unknown]>;
  insert: Array<[number, unknown]>;
}

export interface NoticeEnvelope {
  channel: string;
  value: unknown;
}

export const BRIDGE_BINDING_NAME = '__palomirantBridge';
/** How a Map answer crosses: {[MAP_TAG]: its entries}, made a Map again in the page. */
export const MAP_TAG = '__palomirantMap';
export const BRIDGE_RECEIVER_NAME = '__palomirantBridgeReceive';
/** The receiver of a delivery sent packed: raw DEFLATE, in Base64. */
export const BRIDGE_PACKED_RECEIVER_NAME = '__palomirantBridgeReceivePacked';
/** The receiver of a list sent ahead of its answer: raw DEFLATE, in Base64, by the answer's id. */
export const BRIDGE_AHEAD_RECEIVER_NAME = '__palomirantBridgeReceiveAhead';
export const DROPPED_FILE_SLOT_PATTERN = /^__paDroppedFile_[0-9a-f]{16}$/;
/** The failure of a request whose handler failed without a message of its own. */
export const REQUEST_FAILED_MESSAGE = 'The request failed.';

export function bridgeConfig(iconUrl: string | null = null): BridgeConfig {
  return {
    bindingName: BRIDGE_BINDING_NAME,
    receiverName: BRIDGE_RECEIVER_NAME,
    packedReceiverName: BRIDGE_PACKED_RECEIVER_NAME,
    aheadReceiverName: BRIDGE_AHEAD_RECEIVER_NAME,
    requests: REQUEST_KEYS.map((key) => [key, IPC[key]]),
    subscriptions: Object.entries(NOTICE_SUBSCRIPTIONS).map(([method, key]) => [method, IPC[key]]),
    valuelessNotices: [IPC.backupFoldersChanged],
    iconUrl,
    mapTag: MAP_TAG,
  };
}

/**
 * The debugging-protocol call that hands a delivery to the bridge of one document (its
 * script context): `Runtime.callFunctionOn` with these parameters.
 */
export interface DeliveryCall {
  functionDeclaration: string;
  executionContextId: number;
  arguments: Array<{ value: string | number }>;
  returnByValue: boolean;
}

/** A delivery as the JSON text the bridge's receiver reads. */
export function deliveryText(delivery: BridgeDelivery): string {
  return JSON.stringify(sentDelivery(delivery));
}

/** The same text in slices, written one after another (see jsonSlices). */
export function deliverySlices(delivery: BridgeDelivery): Generator<string, void, undefined> {
  return jsonSlices(sentDelivery(delivery));
}

/**
 * The same text as records, its long arrays split out (see jsonSkeleton), so the page can
 * parse their batches while the rest is still on its way; null for a delivery carrying a
 * Map, which crosses as one text.
 */
export function deliveryRecords(delivery: BridgeDelivery, places: LongArrayPlace[]): Generator<string | Batch, void, undefined> | null {
  const sent = sentDelivery(delivery);
  if (sent !== delivery && (sent as { value?: unknown }).value !== (delivery as { value?: unknown }).value) return null;
  return jsonSkeleton(sent, places);
}

function sentDelivery(delivery: BridgeDelivery): unknown {
  return delivery.kind === 'answer' && 'value' in delivery ? { ...delivery, value: withMapsTagged(delivery.value) } : delivery;
}

export function textDeliveryCall(contextId: number, text: string): DeliveryCall {
  return {
    functionDeclaration: `function (text) { return globalThis[${JSON.stringify(BRIDGE_RECEIVER_NAME)}](text); }`,
    executionContextId: contextId,
    arguments: [{ value: text }],
    returnByValue: true,
  };
}

/** Which piece of a packed delivery a call carries; 'abort' drops the delivery begun. */
export type PackedPart = 'first' | 'firstRecords' | 'more' | 'last' | 'abort';

/**
 * One piece of a large delivery packed: its JSON text as raw DEFLATE, in Base64 pieces
 * sent as they are made, the last one closing it. Long conversations cross the debugging
 * pipe several times faster so, and the page unpacks them natively while they arrive.
 * A delivery whose text fails half-way is aborted, and its failure follows unpacked.
 */
export function packedDeliveryCall(contextId: number, base64: string, part: PackedPart): DeliveryCall & { arguments: Array<{ value: string }> } {
  return {
    functionDeclaration: `function (packed, part) { return globalThis[${JSON.stringify(BRIDGE_PACKED_RECEIVER_NAME)}](packed, part); }`,
    executionContextId: contextId,
    arguments: [{ value: base64 }, { value: part }],
    returnByValue: true,
  };
}

/**
 * One piece of the items of an answer's list sent ahead of the answer (see `AheadPlacement`):
 * batches of items, each on a line, as raw DEFLATE in Base64; 'abort' drops what came.
 */
export function aheadDeliveryCall(contextId: number, answerId: number, base64: string, part: PackedPart): DeliveryCall {
  return {
    functionDeclaration: `function (id, packed, part) { return globalThis[${JSON.stringify(BRIDGE_AHEAD_RECEIVER_NAME)}](id, packed, part); }`,
    executionContextId: contextId,
    arguments: [{ value: answerId }, { value: base64 }, { value: part }],
    returnByValue: true,
  };
}

// JSON carries no Map: an answer that is one, or a Result of one, crosses tagged. (Deeper
// Maps are not looked for: no answer of the channel table holds one.)
function withMapsTagged(value: unknown): unknown {
  const tag = (map: Map<unknown, unknown>) => ({ [MAP_TAG]: Array.from(map.entries()) });
  if (value instanceof Map) return tag(value);
  if (value !== null && typeof value === 'object' && (value as { value?: unknown }).value instanceof Map) {
    return { ...(value as object), value: tag((value as { value: Map<unknown, unknown> }).value) };
  }
  return value;
}

/** A request's arguments as the page passed them: the absent ones undefined again. */
export function requestArguments(args: unknown, absent: unknown): unknown[] {
  const out = Array.isArray(args) ? [...(args as unknown[])] : [];
  if (Array.isArray(absent)) {
    for (const index of absent) if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < out.length) out[index] = undefined;
  }
  return out;
}

/** The script text the window adds to every new document. */
export function bridgeSource(config: BridgeConfig): string {
  return `(${installBridge.toString()})(${JSON.stringify(config)});`;
}

export function installBridge(config: BridgeConfig): void {
  const g = globalThis as unknown as Record<string, unknown>;
  const raw = g[config.bindingName] as ((payload: string) => void) | undefined;
  try {
    delete g[config.bindingName];
  } catch {
    // A binding that cannot be removed is refused by the main process all the same.
  }
  if (typeof raw !== 'function') return;

  // Everything used after the page's scripts start is taken now, so a page that replaces
  // a built-in cannot see or bend what the bridge sends.
  const stringify = JSON.stringify;
  const parse = JSON.parse;
  const define = Object.defineProperty;
  const freeze = Object.freeze;
  const create = Object.create;
  const ErrorCtor = Error;
  const FileCtor = typeof File === 'function' ? File : undefined;
  const later = setTimeout;
  const randomBytes = (n: number) => crypto.getRandomValues(new Uint8Array(n));
  const listen = EventTarget.prototype.addEventListener;
  const isTop = g.top === g.window;

  const post = (message: unknown): boolean => {
    try {
      raw(stringify(message));
      return true;
    } catch {
      return false;
    }
  };
  post({ kind: 'hello' });

  type Pending = { resolve: (value: unknown) => void; reject: (e: Error) => void };
  const pending = create(null) as Record<number, Pending>;
  let nextId = 1;
  const ask = (message: Record<string, unknown>): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      pending[id] = { resolve, reject };
      message.id = id;
      if (!post(message)) {
        delete pending[id];
        reject(new ErrorCtor('The request could not be sent.'));
      }
    });

  const listeners = create(null) as Record<string, Set<{ callback: (value?: unknown) => void }>>;
  const valueless = new Set(config.valuelessNotices);
  const dispatch = (notice: { channel: string; value: unknown }) => {
    const set = listeners[notice.channel];
    if (!set) return;
    for (const entry of Array.from(set)) {
      try {
        if (valueless.has(notice.channel)) entry.callback();
        else entry.callback(notice.value);
      } catch (e) {
        later(() => {
          throw e;
        }, 0);
      }
    }
  };

  const MapCtor = Map;
  const isArray = Array.isArray;
  const mapTag = config.mapTag;
  const revive = (_key: string, value: unknown) =>
    value !== null && typeof value === 'object' && isArray((value as Record<string, unknown>)[mapTag])
      ? new MapCtor((value as Record<string, Array<[unknown, unknown]>>)[mapTag])
      : value;
  type Delivery = {
    kind: string;
    id?: number;
    value?: unknown;
    failed?: string;
    notices?: Array<{ channel: string; value: unknown }>;
  };
  const handle = (text: string) => handleDelivery(parse(text, text.includes(mapTag) ? revive : undefined) as Delivery);
  type Placement = { path: Array<string | number>; replace: Array<[number, unknown]>; insert: Array<[number, unknown]> };
  const handleDelivery = async (delivery: Delivery & { ahead?: Placement }): Promise<void> => {
    if (delivery.kind === 'answer' && typeof delivery.id === 'number') {
      // The items of its list sent ahead, if any, belong to this answer alone.
      const list = aheadLists.get(delivery.id);
      aheadLists.delete(delivery.id);
      const waiting = pending[delivery.id];
      if (!waiting || typeof delivery.failed === 'string' || !delivery.ahead) list?.abort();
      if (!waiting) return;
      delete pending[delivery.id];
      if (typeof delivery.failed === 'string') return waiting.reject(new ErrorCtor(delivery.failed));
      if (delivery.ahead) {
        try {
          if (!list) throw new ErrorCtor('no list');
          placeAhead(delivery, delivery.ahead, (await list.done).batches);
        } catch {
          return waiting.reject(new ErrorCtor('This page cannot unpack an answer.'));
        }
      }
      waiting.resolve(delivery.value);
    } else if (delivery.kind === 'notices' && delivery.notices) {
      for (const notice of delivery.notices) dispatch(notice);
    }
  };
  /** The elements of `count` batches from `from`, in one list. */
  const joined = (batches: unknown[][], from: number, count: number): unknown[] => {
    const items: unknown[] = [];
    for (let b = from; b < from + count; b++) {
      const batch = batches[b];
      for (let i = 0; i < batch.length; i++) items.push(batch[i]);
    }
    return items;
  };
  /** Puts `items` where the path from the top of `top` leads. */
  const putAt = (top: unknown, path: Array<string | number>, items: unknown[]) => {
    let holder = top as Record<string | number, unknown>;
    for (let k = 0; k < path.length - 1; k++) holder = holder[path[k]] as Record<string | number, unknown>;
    define(holder, path[path.length - 1], { value: items, writable: true, enumerable: true, configurable: true });
  };
  // A list sent ahead of its answer: its items in order, some put in again as they stand
  // now, others inserted between them.
  const placeAhead = (delivery: Delivery, placement: Placement, batches: unknown[][]) => {
    const items = joined(batches, 0, batches.length);
    for (const [at, item] of placement.replace) {
      if (!(at >= 0 && at < items.length)) throw new ErrorCtor('out of place');
      items[at] = item;
    }
    let list = items;
    const insert = placement.insert;
    if (insert.length > 0) {
      list = [];
      const total = items.length + insert.length;
      let p = 0;
      let j = 0;
      for (let f = 0; f < total; f++) list.push(p < insert.length && insert[p][0] === f ? insert[p++][1] : items[j++]);
      if (p !== insert.length || j !== items.length) throw new ErrorCtor('out of place');
    }
    putAt(delivery, placement.path, list);
  };
  // Deliveries are handled in the order they came, packed ones (unpacked asynchronously)
  // included.
  let chain: Promise<void> = Promise.resolve();
  const inOrder = (work: () => void | Promise<void>) => {
    chain = chain.then(work).catch(() => undefined);
  };
  const decodeBase64 = atob;
  const Bytes = Uint8Array;
  const Decoder = TextDecoder;
  const Inflate = typeof DecompressionStream === 'function' ? DecompressionStream : undefined;
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> }).fromBase64;
  const bytesOf = (base64: string): Uint8Array<ArrayBuffer> => {
    if (typeof fromBase64 === 'function') return fromBase64.call(Bytes, base64);
    const binary = decodeBase64(base64);
    const bytes = new Bytes(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  };
  // A packed text being received: its pieces go into the inflater as they come, decoded as
  // they are inflated. Records: the batches of long arrays, each ended by a line break and
  // parsed as soon as it is whole (the elements between brackets, or with `bracketed`, an
  // array of them as it stands); `rest` is what follows the last line break.
  type Inflating = {
    write: (bytes: Uint8Array<ArrayBuffer>) => void;
    close: () => void;
    abort: () => void;
    done: Promise<{ batches: unknown[][]; rest: string }>;
  };
  const inflating = (records: boolean, bracketed = false): Inflating => {
    if (!Inflate) throw new ErrorCtor('This page cannot unpack an answer.');
    const inflate = new Inflate('deflate-raw');
    const writer = inflate.writable.getWriter();
    const reader = inflate.readable.getReader();
    const decoder = new Decoder();
    const batches: unknown[][] = [];
    const open: string[] = [];
    const take = (text: string) => {
      if (!records) return void open.push(text);
      let start = 0;
      for (let end = text.indexOf('\n'); end !== -1; end = text.indexOf('\n', start)) {
        open.push(text.slice(start, end));
        const line = open.join('');
        batches.push(parse(bracketed ? line : '[' + line + ']') as unknown[]);
        open.length = 0;
        start = end + 1;
      }
      if (start < text.length) open.push(start === 0 ? text : text.slice(start));
    };
    const done = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        take(decoder.decode(value, { stream: true }));
      }
      take(decoder.decode());
      return { batches, rest: open.join('') };
    })();
    done.catch(() => undefined);
    return {
      write: (bytes) => void writer.write(bytes).catch(() => undefined),
      close: () => void writer.close().catch(() => undefined),
      abort: () => void writer.abort().catch(() => undefined),
      done,
    };
  };
  // The packed delivery being received; its place in the order is taken by its first piece.
  let unpacking: Inflating | null = null;
  const receivePacked = (base64: string, part: string) => {
    if (part === 'abort') {
      // The text being unpacked breaks off: its place in the order passes with nothing.
      unpacking?.abort();
      unpacking = null;
      return;
    }
    if (part === 'first' || part === 'firstRecords' || unpacking === null) {
      const records = part === 'firstRecords';
      const current = inflating(records);
      // Records end with the skeleton and the places the long arrays go to.
      const unpacked = current.done.then(({ batches, rest }): Delivery => {
        if (!records) return parse(rest, rest.includes(mapTag) ? revive : undefined) as Delivery;
        const [skeleton, places] = parse(rest) as [Delivery, Array<[Array<string | number>, number]>];
        let top = skeleton;
        let next = 0;
        for (const [path, count] of places) {
          const items = joined(batches, next, count);
          next += count;
          if (path.length === 0) top = items as unknown as Delivery;
          else putAt(skeleton, path, items);
        }
        return top;
      });
      unpacked.catch(() => undefined);
      unpacking = current;
      inOrder(async () => handleDelivery(await unpacked));
    }
    const current = unpacking;
    if (base64 !== '') current.write(bytesOf(base64));
    if (part === 'last') {
      current.close();
      unpacking = null;
    }
  };
  // The lists being sent ahead of their answers, by the answer's id; each is taken, or
  // dropped, when its answer is handled.
  const aheadLists = new MapCtor<number, Inflating>();
  const receiveAhead = (id: number, base64: string, part: string) => {
    let list = aheadLists.get(id);
    if (part === 'abort') {
      list?.abort();
      aheadLists.delete(id);
      return;
    }
    if (list === undefined) {
      // The rest of a list already dropped is not taken up again.
      if (part !== 'first' || !pending[id]) return;
      list = inflating(true, true);
      aheadLists.set(id, list);
    }
    if (base64 !== '') list.write(bytesOf(base64));
    if (part === 'last') list.close();
  };
  define(g, config.receiverName, { value: (text: string) => inOrder(() => handle(text)), enumerable: false, configurable: false, writable: false });
  define(g, config.packedReceiverName, { value: receivePacked, enumerable: false, configurable: false, writable: false });
  define(g, config.aheadReceiverName, { value: receiveAhead, enumerable: false, configurable: false, writable: false });

  const api: Record<string, unknown> = {};
  for (const [key, channel] of config.requests) {
    api[key] = (...args: unknown[]) => {
      // JSON has no "absent": the places of undefined arguments travel beside them.
      const absent: number[] = [];
      for (let i = 0; i < args.length; i++) if (args[i] === undefined) absent.push(i);
      return ask({ kind: 'request', channel, args, absent });
    };
  }
  for (const [method, channel] of config.subscriptions) {
    const set = new Set<{ callback: (value?: unknown) => void }>();
    listeners[channel] = set;
    api[method] = (callback: (value?: unknown) => void) => {
      const entry = { callback };
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };
  }
  api.getPathForDroppedFile = async (file: unknown) => {
    if (!isTop || !FileCtor || !(file instanceof FileCtor)) return null;
    const slot = '__paDroppedFile_' + Array.from(randomBytes(8), (b) => b.toString(16).padStart(2, '0')).join('');
    define(g, slot, { value: file, configurable: true, enumerable: false, writable: false });
    try {
      const path = await ask({ kind: 'filePath', slot });
      return typeof path === 'string' && path !== '' ? path : null;
    } catch {
      return null;
    } finally {
      try {
        delete g[slot];
      } catch {
        // Already gone.
      }
    }
  };

  // Every navigation to another document is the main process's decision.
  const navigation = g.navigation as EventTarget | undefined;
  if (navigation && typeof navigation.addEventListener === 'function') {
    listen.call(navigation, 'navigate', (event: Event) => {
      const e = event as Event & {
        destination: { url: string; sameDocument: boolean };
        navigationType: string;
        cancelable: boolean;
      };
      if (e.destination.sameDocument || !e.cancelable) return;
      e.preventDefault();
      post({ kind: 'navigate', url: e.destination.url, reload: e.navigationType === 'reload' });
    });
  }

  // No page opens a window of its own: the address goes to the main process instead.
  const open = (url?: string | URL) => {
    let target = String(url ?? '');
    try {
      target = new URL(target, location.href).href;
    } catch {
      // The main process refuses an address that does not parse.
    }
    post({ kind: 'windowOpen', url: target });
    return null;
  };
  try {
    define(g, 'open', { value: open, configurable: true, writable: true, enumerable: true });
  } catch {
    // The window's backstop closes any window that opens all the same.
  }
  // Links that would open a window or hand a mail address to the browser go the same way;
  // script addresses in links and forms are never run, whatever the page's policy says.
  listen.call(
    g as unknown as EventTarget,
    'click',
    (event: Event) => {
      const start = event.target as Element | null;
      const link = start && typeof start.closest === 'function' ? start.closest('a[href], area[href]') : null;
      if (!link) return;
      const anchor = link as HTMLAnchorElement;
      if (anchor.protocol === 'javascript:') {
        event.preventDefault();
        post({ kind: 'navigate', url: anchor.href, reload: false });
        return;
      }
      const target = anchor.target;
      if ((target && target !== '_self') || anchor.protocol === 'mailto:') {
        event.preventDefault();
        open(anchor.href);
      }
    },
    true,
  );
  listen.call(
    g as unknown as EventTarget,
    'submit',
    (event: Event) => {
      const form = event.target as HTMLFormElement | null;
      const action = form && typeof form.action === 'string' ? form.action : '';
      if (/^\s*javascript:/i.test(action)) {
        event.preventDefault();
        post({ kind: 'navigate', url: action, reload: false });
      }
    },
    true,
  );

  if (isTop) {
    // The window has a smallest size; the main process restores it after a resize below it.
    let resizeTimer: ReturnType<typeof setTimeout> | undefined;
    listen.call(g as unknown as EventTarget, 'resize', () => {
      clearTimeout(resizeTimer);
      resizeTimer = later(() => {
        post({ kind: 'resized' });
      }, 100);
    });

    // Every close request reaches the main process as a leave question, which the window
    // answers at once (the browser's own box never stays up) and then asks its own.
    listen.call(g as unknown as EventTarget, 'beforeunload', (event: Event) => {
      event.preventDefault();
      (event as BeforeUnloadEvent).returnValue = '';
    });

    // The window's icon is the page's icon: the application's own unless the page names one.
    if (config.iconUrl) {
      const iconUrl = config.iconUrl;
      listen.call(g as unknown as EventTarget, 'DOMContentLoaded', () => {
        try {
          if (document.querySelector('link[rel~="icon"]')) return;
          const link = document.createElement('link');
          link.rel = 'icon';
          link.href = iconUrl;
          (document.head ?? document.documentElement).appendChild(link);
        } catch {
          // A document without a head keeps the default icon.
        }
      });
    }
  }

  define(g, 'api', { value: freeze(api), enumerable: true, configurable: false, writable: false });
}
