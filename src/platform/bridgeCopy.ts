// Values copied the way the window's bridge copies them, for stand-ins of the window that
// must show a handler exactly what the page would send and the page exactly what it would
// receive: arguments cross as JSON, with the places of undefined ones restored; answers
// cross as JSON, with a Map at the top (the answer, or the value of a `Result`) made a Map
// again; notices cross as plain JSON. Anything else JSON changes (a deeper Map or a Set
// becomes `{}`, a Date a text, an undefined property goes) is changed here too.
import { thrownMessage } from '../shared/result.js';
import { ANSWER_UNSENDABLE_MESSAGE } from './bridgeDelivery.js';
import { MAP_TAG, REQUEST_FAILED_MESSAGE, deliveryText, requestArguments } from './bridgeScript.js';

function revive(_key: string, value: unknown): unknown {
  return value !== null && typeof value === 'object' && Array.isArray((value as Record<string, unknown>)[MAP_TAG])
    ? new Map((value as Record<string, Array<[unknown, unknown]>>)[MAP_TAG])
    : value;
}

/** A request's arguments as the main process receives them from the page. */
export function argumentsAsSent(args: readonly unknown[]): unknown[] {
  const absent: number[] = [];
  for (let i = 0; i < args.length; i++) if (args[i] === undefined) absent.push(i);
  const sent = JSON.parse(JSON.stringify({ args, absent })) as { args: unknown; absent: unknown };
  return requestArguments(sent.args, sent.absent);
}

/**
 * A handler's answer as the page receives it; throws, as the page's call fails, with the
 * reason when the answer cannot cross.
 */
export function answerAsReceived(value: unknown): unknown {
  let text: string;
  try {
    text = deliveryText({ kind: 'answer', id: 0, value });
  } catch (e) {
    throw new Error(thrownMessage(e) || ANSWER_UNSENDABLE_MESSAGE);
  }
  return (JSON.parse(text, text.includes(MAP_TAG) ? revive : undefined) as { value?: unknown }).value;
}

/** The failure with which the page's call fails when its handler throws. */
export function handlerFailure(e: unknown): Error {
  return new Error(thrownMessage(e) || REQUEST_FAILED_MESSAGE);
}

/** A notice's value as the page receives it; `{ sent: false }` when it cannot cross. */
export function noticeAsReceived(value: unknown): { sent: true; value: unknown } | { sent: false } {
  try {
    const text = deliveryText({ kind: 'notices', notices: [{ channel: '', value }] });
    return { sent: true, value: (JSON.parse(text) as { notices: Array<{ value?: unknown }> }).notices[0].value };
  } catch {
    return { sent: false };
  }
}
