import { render, screen } from '@testing-library/react-native';
import { colors } from '../../../theme/tokens';
import Spinner, { WAITING_LABEL } from '../Spinner';

describe('Spinner', () => {
  it.each([
    ['small', 'small', 24],
    ['large', 'large', 48],
    ['a size in points', 18, 18],
  ] as const)('draws %s', (_what, size, points) => {
    render(<Spinner size={size} accessibilityLabel="در حال ذخیره" />);
    const spinner = screen.getByLabelText('در حال ذخیره');
    expect(spinner.props.size).toBe(points);
    expect(spinner.props.color).toBe(colors.primary);
  });

  it('takes the colour it is given', () => {
    render(<Spinner color="#FFFFFF" accessibilityLabel="در حال ذخیره" />);
    expect(screen.getByLabelText('در حال ذخیره').props.color).toBe('#FFFFFF');
  });

  it.each([
    ['standing alone, says that something is loading', undefined, WAITING_LABEL],
    ['with a label of its screen’s, says that instead', 'در حال بررسی فایل', 'در حال بررسی فایل'],
  ])('is a busy progress bar for screen readers; %s', (_what, label, heard) => {
    render(<Spinner accessibilityLabel={label} />);
    const spinner = screen.getByRole('progressbar', { name: heard });
    expect(spinner).toBeBusy();
  });
});
