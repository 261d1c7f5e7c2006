import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppHeader, HEADER_HEIGHT, HeaderAction } from '../AppHeader';

const metrics = (top: number, left = 0) => ({
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top, left, right: 0, bottom: 0 },
});

function bar(style?: object, top = 0, left = 0) {
  const onPress = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics(top, left)}>
      <AppHeader style={style}>
        <HeaderAction icon="arrow-right" color="#FFFFFF" accessibilityLabel="بازگشت" onPress={onPress} />
        <Text>عنوان</Text>
      </AppHeader>
    </SafeAreaProvider>,
  );
  return { onPress, row: screen.getByTestId('app-header-bar'), root: screen.getByTestId('app-header') };
}

const styleOf = (node: { props: { style?: unknown } }) => StyleSheet.flatten(node.props.style as ViewStyle);

describe('AppHeader', () => {
  it.each([
    ['a phone with a status bar and a notch to the side', 24, 32],
    ['a browser', 0, 0],
  ])('sits under the status bar on %s, at the bar height', (_where, top, left) => {
    const { root, row } = bar({ backgroundColor: '#F44236' }, top, left);
    expect(styleOf(root)).toEqual(
      expect.objectContaining({ paddingTop: top, paddingHorizontal: left, backgroundColor: '#F44236' }),
    );
    expect(styleOf(row).height).toBe(HEADER_HEIGHT);
  });

  it('takes a taller height from the style, and its action is a labelled button', () => {
    const { row, onPress } = bar({ backgroundColor: '#F44236', height: 80 });
    expect(styleOf(row).height).toBe(80);
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
