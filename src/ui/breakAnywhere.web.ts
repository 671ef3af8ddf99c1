import type { TextStyle } from 'react-native';

/** Browsers keep a hash or address on one line unless told to break inside words. */
export const breakAnywhere = { wordBreak: 'break-all' } as TextStyle;
