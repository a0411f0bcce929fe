import { useEffect, useRef } from 'react';

/**
 * Whether the calling component is still on screen: outcomes of awaited operations (close a
 * dialog, show a message) are applied only while it is.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
