import { type RefObject, useEffect, useRef } from 'react';

/** True from mount to unmount: work that resumes after an await checks it before touching state. */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
