import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';
import { colors } from '../../theme/tokens';

type Props = Omit<ActivityIndicatorProps, 'size'> & {
  /** The kit's sizes: small is 24 points, large 48, or a number of points. */
  size?: 'small' | 'large' | number;
  /** The kit passes its theme to every component; a spinner needs none of it. */
  theme?: unknown;
};

const SIZES = { small: 24, large: 48 } as const;

/**
 * The spinner of a screen that waits, and of the kit's buttons while they load (the
 * bundler gives the kit this in place of its own, see tools/metro/kitFiles.js): the
 * platform's own indicator, which on Android is Material's, in the kit's sizes and the
 * primary colour unless told otherwise. The kit's own draws and turns its arcs in
 * JavaScript.
 */
export default function Spinner({ size = 'small', color = colors.primary, theme: _theme, ...props }: Props) {
  return (
    <ActivityIndicator
      accessibilityRole="progressbar"
      {...props}
      size={typeof size === 'number' ? size : SIZES[size]}
      color={color}
    />
  );
}

export { Spinner };
