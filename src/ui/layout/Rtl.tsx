import type { Ref } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';

type Props = ViewProps & { ref?: Ref<View> };

// react-native-web ignores the `direction` style and only honours the DOM `dir`
// attribute, while native honours `direction` per subtree; this wrapper does both.
export function Rtl({ style, ref, ...props }: Props) {
  if (Platform.OS === 'web') {
    // `dir` is a react-native-web prop that the native typings do not know
    return <View ref={ref} {...({ dir: 'rtl' } as object)} style={style} {...props} />;
  }
  return <View ref={ref} style={[styles.rtl, style]} {...props} />;
}

const styles = StyleSheet.create({ rtl: { direction: 'rtl' } });

/**
 * Left to right inside the right-to-left document, for what is laid out that way on
 * purpose (the video player's bars, as players are everywhere). Native lays out left to
 * right unless told otherwise.
 */
export function Ltr({ style, ref, ...props }: Props) {
  if (Platform.OS === 'web') {
    return <View ref={ref} {...({ dir: 'ltr' } as object)} style={style} {...props} />;
  }
  return <View ref={ref} style={style} {...props} />;
}
