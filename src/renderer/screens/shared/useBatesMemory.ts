// The remembered next Bates numbers, asked once when a form opens; without them (none
// stored, or the question failed) there is simply no suggestion. The main process answers
// a Map, which the bridge hands over as one; any other shape holds nothing to suggest.
import { useEffect, useState } from 'react';
import { api, okValue } from '../../bridge.js';
import type { BatesMemory } from '../exportOptions/exportForm.js';

export function useBatesMemory(): BatesMemory | null {
  const [memory, setMemory] = useState<BatesMemory | null>(null);
  useEffect(() => {
    let live = true;
    api()
      .getBatesMemory()
      .then(
        (answer) => {
          const value = okValue<BatesMemory>(answer);
          if (live && value instanceof Map) setMemory(value);
        },
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, []);
  return memory;
}
