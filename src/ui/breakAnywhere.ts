import type { TextStyle } from 'react-native';

/** Android's text layout already breaks a word that is longer than its line. */
export const breakAnywhere: TextStyle = {};
