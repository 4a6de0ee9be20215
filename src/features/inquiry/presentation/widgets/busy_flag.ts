import { useCallback, useRef, useState } from 'react';

/**
 * A sheet's own busy flag. `value` is for drawing; `isSet()` reads the flag at once, so a
 * second tap that lands before the sheet has been redrawn still sees it.
 */
export function useBusyFlag(): { value: boolean; isSet: () => boolean; set: (on: boolean) => void } {
  const current = useRef(false);
  const [value, setValue] = useState(false);
  const isSet = useCallback(() => current.current, []);
  const set = useCallback((on: boolean) => {
    current.current = on;
    setValue(on);
  }, []);
  return { value, isSet, set };
}
