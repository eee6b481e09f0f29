import { createContext, useContext, useEffect, useState } from 'react';
import type { PageContext } from '../page';

/** The page a view is drawn for (set by the shell's page host). */
export const PageCtx = createContext<PageContext | null>(null);

export function usePageContext(): PageContext | null {
  return useContext(PageCtx);
}

/** Whether `on` has held for `ms` without a break (a load that is slow enough to show). */
export function useHeldFor(on: boolean, ms: number): boolean {
  const [held, setHeld] = useState(false);
  useEffect(() => {
    if (!on) return setHeld(false);
    const t = setTimeout(() => setHeld(true), ms);
    return () => clearTimeout(t);
  }, [on, ms]);
  return on && held;
}
