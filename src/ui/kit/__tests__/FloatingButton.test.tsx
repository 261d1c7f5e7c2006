import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { renderWithApp } from '../../../test/render';
import { FloatingButton } from '../FloatingButton';

describe('FloatingButton', () => {
  it('is one labelled round button whose icon screen readers skip', async () => {
    const onPress = jest.fn();
    renderWithApp(
      <FloatingButton
        icon="plus"
        color="#FFFFFF"
        accessibilityLabel="افزودن دزدگیر"
        onPress={onPress}
        customSize={56}
        style={{ backgroundColor: '#F44236', end: 16 }}
      />,
    );
    const button = await screen.findByRole('button', { name: 'افزودن دزدگیر' });
    expect(StyleSheet.flatten(button.props.style)).toEqual(
      expect.objectContaining({ width: 56, height: 56, borderRadius: 28, backgroundColor: '#F44236', end: 16 }),
    );
    // The label is the button's only name: nothing inside it is read out besides.
    expect(screen.queryByText(/./, { includeHiddenElements: false })).toBeNull();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
