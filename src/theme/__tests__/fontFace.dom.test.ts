/**
 * @jest-environment jsdom
 */
import { addStyleOnce, fontFaceCss } from '../fontFace';

describe('addStyleOnce', () => {
  afterEach(() => {
    document.head.innerHTML = '';
  });

  const faces = fontFaceCss([
    { family: 'Vazirmatn', uri: '/a.woff2' },
    { family: 'Vazirmatn-Bold', uri: '/b.woff2' },
  ]);

  it('adds each face as a rule of an element without text of its own', () => {
    // Style text would need a hash in the page's content security policy; rules added
    // through the style sheet do not.
    addStyleOnce('faces', () => faces);
    const style = document.getElementById('faces') as HTMLStyleElement;
    expect(style.textContent).toBe('');
    expect([...(style.sheet?.cssRules ?? [])].map((rule) => rule.cssText)).toEqual([
      expect.stringContaining('Vazirmatn'),
      expect.stringContaining('Vazirmatn-Bold'),
    ]);
  });

  it('adds the element once, however often it is asked', () => {
    const css = jest.fn(() => faces);
    addStyleOnce('faces', css);
    addStyleOnce('faces', css);
    expect(document.querySelectorAll('style')).toHaveLength(1);
    expect(css).toHaveBeenCalledTimes(1);
  });
});
