import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';
// Paper's text takes the dialog's colours from the theme; it is capped here by hand.
// eslint-disable-next-line no-restricted-imports
import { Dialog, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton } from './AppButton';
import { MESSAGE_BAND_HEIGHT } from './MessageHost';
import { FONT_SCALE_CAP } from './Text';
import { themedStyles } from './theme';
import { DialogTitle } from './DialogTitle';

/** Wide enough for a full address on one line, and no wider on a tablet or a phone held sideways. */
const MAX_DIALOG_WIDTH = 560;
const SIDE_MARGIN = 26;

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
  /** Closes the dialog shown, if any, as a tap outside would: it answers undefined. */
  dismiss(): void;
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
  const styles = useStyles();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const sideMargin = Math.max(SIDE_MARGIN, insets.left, insets.right);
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

  const dismiss = useCallback(() => {
    setCurrent((shown) => {
      shown?.resolve(undefined);
      return null;
    });
  }, []);

  const dialogs = useMemo<Dialogs>(
    () => ({
      open,
      dismiss,
      confirm: ({ title, content, cancelLabel = '取消', confirmLabel = '确认' }) =>
        open<boolean>(({ close }) => (
          <>
            <DialogTitle>{title}</DialogTitle>
            <Dialog.Content>
              {typeof content === 'string' ? <Text maxFontSizeMultiplier={FONT_SCALE_CAP}>{content}</Text> : content}
            </Dialog.Content>
            <Dialog.Actions>
              <AppButton textColor="grey" onPress={() => close(false)}>
                {cancelLabel}
              </AppButton>
              <AppButton textColor="ink" onPress={() => close(true)}>
                {confirmLabel}
              </AppButton>
            </Dialog.Actions>
          </>
        )),
    }),
    [open, dismiss],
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
            style={[
              styles.dialog,
              {
                width: Math.min(MAX_DIALOG_WIDTH, window.width - 2 * sideMargin),
                // A dialog taller than the window scrolls, and keeps clear of the strip where
                // messages appear, so a message never covers its buttons.
                maxHeight: window.height - 2 * MESSAGE_BAND_HEIGHT,
              },
            ]}
            onDismiss={() => {
              if (dismissable) finish(current.id, undefined);
            }}
          >
            <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
              {current.render(controls)}
            </ScrollView>
          </Dialog>
        ) : null}
      </Portal>
    </DialogContext.Provider>
  );
}

const useStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.white, borderRadius: 16, alignSelf: 'center', marginHorizontal: 0 },
  // The dialog sets a top margin on its first child; the title inside keeps its own spacing.
  scroll: { flexGrow: 0, marginTop: 0 },
}));

export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogHost');
  return dialogs;
}
