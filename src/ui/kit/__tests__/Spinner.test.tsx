import { render, screen } from '@testing-library/react-native';
import { colors } from '../../../theme/tokens';
import Spinner from '../Spinner';

describe('Spinner', () => {
  it.each([
    ['the kit’s small', 'small', 24],
    ['the kit’s large', 'large', 48],
    ['a size in points, as the kit’s loading buttons give it', 18, 18],
  ] as const)('draws %s size', (_what, size, points) => {
    render(<Spinner size={size} accessibilityLabel="در حال بارگذاری" theme={{ dark: false }} />);
    const spinner = screen.getByLabelText('در حال بارگذاری');
    expect(spinner.props.size).toBe(points);
    expect(spinner.props.color).toBe(colors.primary);
    // The kit's theme is not a prop of the platform's indicator.
    expect(spinner.props.theme).toBeUndefined();
  });

  it('takes the colour it is given (a loading button’s label colour)', () => {
    render(<Spinner color="#FFFFFF" accessibilityLabel="در حال ذخیره" />);
    expect(screen.getByLabelText('در حال ذخیره').props.color).toBe('#FFFFFF');
  });
});
