import { type RefObject, useEffect, useRef } from 'react';

/** Whether the component is still on screen, read after an await. */
export function useShownFlag(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
