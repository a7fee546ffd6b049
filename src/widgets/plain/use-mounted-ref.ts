import { useEffect, useRef } from 'react';

/** True while the component is mounted: for handlers that await and then set state. */
export function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
