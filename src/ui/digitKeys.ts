/**
 * Digits typed on a hardware keyboard, for a keypad on screen. A phone's keypad is the screen's
 * own; only the web preview listens to the keyboard.
 */
export function useDigitKeys(_enabled: boolean, _onDigit: (digit: string) => void, _onErase: () => void): void {}
