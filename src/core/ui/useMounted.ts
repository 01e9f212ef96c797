import { useEffect, useRef } from 'react';

/** Whether the calling screen is still shown; work that resumes after an await checks it first. */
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
