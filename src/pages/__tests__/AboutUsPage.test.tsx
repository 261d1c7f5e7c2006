import { fireEvent, screen } from '@testing-library/react-native';
import { openLink } from '../../platform/launcher';
import { renderWithApp } from '../../test/render';
import { AppIcon } from '../../ui/icons/AppIcon';
import { AboutUsPage, groupedPhone, telLink, websiteText } from '../AboutUsPage';

jest.mock('../../platform/launcher', () => ({ openLink: jest.fn() }));

// Registered up front, as a screen shown again finds it: an icon that has to wait for its
// face redraws itself once it is there, after the test has looked.
beforeAll(() => AppIcon.loadFont());
beforeEach(() => (openLink as jest.Mock).mockClear());

describe('AboutUsPage', () => {
  it('shows the logo texts, both ways to reach the maker and the version', () => {
    renderWithApp(<AboutUsPage websiteUrl="https://example.com/" contactPhone="+982100000000" />);
    expect(screen.getByText('SECURITY SYSTEM')).toBeTruthy();
    expect(screen.getByText('example.com')).toBeTruthy();
    expect(screen.getByText('+98 210 000 0000')).toBeTruthy();
    expect(screen.getByText('Version 0.1')).toBeTruthy();
    fireEvent.press(screen.getByText('تماس با ما'));
    fireEvent.press(screen.getByText('مشاهده وبسایت'));
    expect((openLink as jest.Mock).mock.calls).toEqual([['tel:+982100000000'], ['https://example.com/']]);
  });

  it.each([
    ['no website', { contactPhone: '+982100000000', websiteUrl: null }, ['مشاهده وبسایت', 'example.com']],
    ['no telephone', { contactPhone: null, websiteUrl: 'https://example.com/' }, ['تماس با ما', '+98 210 000 0000']],
  ])('with %s leaves out its button and its text', (_case, props, absent) => {
    renderWithApp(<AboutUsPage {...props} />);
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Version 0.1')).toBeTruthy();
  });
});

describe('About texts', () => {
  it.each([
    ['+989121234567', '+98 912 123 4567'],
    ['+12025550123', '+1 202 555 0123'],
    ['+982188776655', '+98 218 877 6655'],
    ['+1234567', '+1234567'],
  ])('%p is shown as %p', (phone, shown) => {
    expect(groupedPhone(phone)).toBe(shown);
  });

  it.each([
    ['https://example.com/', 'example.com'],
    ['https://example.com/fa/about', 'example.com/fa/about'],
    ['https://shop.example.com', 'shop.example.com'],
  ])('%p is shown as %p', (url, shown) => {
    expect(websiteText(url)).toBe(shown);
  });

  it('dials the number without blanks', () => {
    expect(telLink('+98 21 0000 0000')).toBe('tel:+982100000000');
  });
});
