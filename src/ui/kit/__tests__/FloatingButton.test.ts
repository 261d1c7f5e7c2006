import { FAB } from 'react-native-paper';
import { FloatingButton } from '../FloatingButton';

describe('FloatingButton', () => {
  it("is the kit's own floating button, the one its public FAB is made of", () => {
    // The kit's index attaches the group to the button itself, so the two are one object
    // for as long as the file holds the button the public name stands for.
    expect(FloatingButton).toBe(FAB);
  });
});
