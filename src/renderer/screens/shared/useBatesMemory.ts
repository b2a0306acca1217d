// The remembered next Bates numbers, asked once when a page opens. None stored, or a
// question that failed, leaves no suggestion; a memory file that is there but cannot be
// read is answered as a failure whose text the page shows, since the numbers already used
// are then unknown. The main process answers a Map, which the bridge hands over as one;
// any other shape holds nothing to suggest.
import { useEffect, useState } from 'react';
import { api, okValue } from '../../bridge.js';
import type { BatesMemory } from '../exportOptions/exportForm.js';

export interface BatesMemoryState {
  memory: BatesMemory | null;
  /** The English text of the main process when the memory could not be read, else null. */
  unreadable: string | null;
}

/** `wanted` false asks nothing (a page that shows no Bates numbers). */
export function useBatesMemory(wanted = true): BatesMemoryState {
  const [state, setState] = useState<BatesMemoryState>({ memory: null, unreadable: null });
  useEffect(() => {
    if (!wanted) return undefined;
    let live = true;
    api()
      .getBatesMemory()
      .then(
        (answer) => {
          if (!live) return;
          const value = okValue<BatesMemory>(answer);
          if (value instanceof Map) setState({ memory: value, unreadable: null });
          else {
            const failure = answer as { ok?: unknown; error?: { message?: unknown } } | null;
            const message = failure?.ok === false ? failure.error?.message : undefined;
            if (typeof message === 'string' && message !== '') setState({ memory: null, unreadable: message });
          }
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [wanted]);
  return state;
}
