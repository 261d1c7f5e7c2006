import { Platform, StyleSheet } from 'react-native';

// Paper's text components pin `textAlign: 'left'` and take their writing direction from
// the app-wide locale, which stays English; text inside our right-to-left screens
// takes this style instead. On web only an explicit side works; native aligns naturally.
export const rtlText = StyleSheet.create({
  start: { writingDirection: 'rtl', textAlign: Platform.OS === 'web' ? 'right' : 'auto' },
}).start;
