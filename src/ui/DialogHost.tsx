import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { palette } from './theme';

export interface DialogControls<T> {
  /** Closes the dialog with an answer. */
  close(value: T): void;
  /** While false, a tap outside the dialog is ignored. */
  setDismissable(dismissable: boolean): void;
}

export type DialogRender<T> = (controls: DialogControls<T>) => ReactNode;

export interface Dialogs {
  /** Shows a dialog; resolves with its answer, or undefined when dismissed by a tap outside. */
  open<T>(render: DialogRender<T>): Promise<T | undefined>;
  /** A yes/no question: true, false, or undefined when dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
}

export interface ConfirmOptions {
  title: string;
  content: ReactNode;
  cancelLabel?: string;
  confirmLabel?: string;
}

interface Open {
  id: number;
  render: DialogRender<unknown>;
  resolve(value: unknown): void;
}

const DialogContext = createContext<Dialogs | null>(null);

export function DialogHost({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Open | null>(null);
  const [dismissable, setDismissable] = useState(true);
  const counter = useRef(0);

  const finish = useCallback((id: number, value: unknown) => {
    setCurrent((shown) => {
      if (!shown || shown.id !== id) return shown;
      shown.resolve(value);
      return null;
    });
  }, []);

  const open = useCallback(<T,>(render: DialogRender<T>) => {
    counter.current += 1;
    const id = counter.current;
    setDismissable(true);
    return new Promise<T | undefined>((resolve) => {
      setCurrent((shown) => {
        shown?.resolve(undefined);
        return { id, render: render as DialogRender<unknown>, resolve: resolve as (value: unknown) => void };
      });
    });
  }, []);

  const dialogs = useMemo<Dialogs>(
    () => ({
      open,
      confirm: ({ title, content, cancelLabel = '取消', confirmLabel = '确认' }) =>
        open<boolean>(({ close }) => (
          <>
            <Dialog.Title>{title}</Dialog.Title>
            <Dialog.Content>{typeof content === 'string' ? <Text>{content}</Text> : content}</Dialog.Content>
            <Dialog.Actions>
              <Button textColor={palette.grey} onPress={() => close(false)}>
                {cancelLabel}
              </Button>
              <Button textColor={palette.ink} onPress={() => close(true)}>
                {confirmLabel}
              </Button>
            </Dialog.Actions>
          </>
        )),
    }),
    [open],
  );

  const controls = useMemo<DialogControls<unknown> | null>(() => {
    if (!current) return null;
    return {
      close: (value) => finish(current.id, value),
      setDismissable,
    };
  }, [current, finish]);

  return (
    <DialogContext.Provider value={dialogs}>
      {children}
      <Portal>
        {current && controls ? (
          <Dialog
            visible
            style={{ backgroundColor: palette.white, borderRadius: 16 }}
            onDismiss={() => {
              if (dismissable) finish(current.id, undefined);
            }}
          >
            {current.render(controls)}
          </Dialog>
        ) : null}
      </Portal>
    </DialogContext.Provider>
  );
}

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogHost');
  return dialogs;
}
