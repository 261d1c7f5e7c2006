import { ActivityIndicator, type ActivityIndicatorProps, Platform } from 'react-native';
import { colors } from '../../theme/tokens';

type Props = Omit<ActivityIndicatorProps, 'size'> & {
  /** Small is 24 points, large 48 (the kit's sizes, as its buttons draw them), or a number of points. */
  size?: 'small' | 'large' | number;
};

const SIZES = { small: 24, large: 48 } as const;

/** Read out for a spinner that stands alone, unless its screen says what it waits for. */
export const WAITING_LABEL = 'در حال بارگذاری';

// Busy, for assistive technology: react-native-web hands `aria-busy` to the DOM and
// ignores the native accessibility state, which phones read instead.
const BUSY = Platform.OS === 'web' ? ({ 'aria-busy': true } as object) : { accessibilityState: { busy: true } };

/**
 * The spinner of a screen or dialog that waits: the platform's own indicator, which on
 * Android is Material's, in the kit's sizes and the primary colour unless told otherwise.
 */
export default function Spinner({
  size = 'small',
  color = colors.primary,
  accessibilityLabel = WAITING_LABEL,
  ...props
}: Props) {
  return (
    <ActivityIndicator
      // One element for screen readers, heard by its label, on every platform.
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      {...BUSY}
      {...props}
      size={typeof size === 'number' ? size : SIZES[size]}
      color={color}
    />
  );
}

export { Spinner };
