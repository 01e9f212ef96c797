import { useRef, useState, type ReactNode } from 'react';

export type CloseDialog<T> = (result?: T) => void;

export type OpenDialog = <T>(render: (close: CloseDialog<T>) => ReactNode) => Promise<T | undefined>;

/**
 * Dialogs and sheets opened from code: `open` resolves with the value the dialog closed with (undefined when
 * it was dismissed). One at a time; `element` must be rendered by the screen that opens them.
 */
export function useAsyncDialog(): { element: ReactNode; open: OpenDialog } {
  const [content, setContent] = useState<ReactNode>(null);
  const pending = useRef<((value: undefined) => void) | undefined>(undefined);

  const open: OpenDialog = <T,>(render: (close: CloseDialog<T>) => ReactNode) =>
    new Promise<T | undefined>((resolve) => {
      pending.current?.(undefined);
      const dismiss = () => resolve(undefined);
      pending.current = dismiss;
      const close: CloseDialog<T> = (result) => {
        if (pending.current !== dismiss) return;
        pending.current = undefined;
        setContent(null);
        resolve(result);
      };
      setContent(render(close));
    });

  return { element: content, open };
}
