// The browser's faces are declared with plain `@font-face` rules rather than through
// the font loader: a browser fetches a face only when text uses it, and with
// `font-display` it draws at once (in a fallback face, or invisibly for icons) instead
// of waiting for a loader to say the face is ready.

export type FaceRule = { family: string; uri: string };

/**
 * One rule per family. Each family is a single weight, but screens also set
 * `fontWeight: '700'` next to the bold family so that assistive tools read the text
 * as bold; a rule for weight 400 alone would make the browser paint a second, made-up
 * bold over the bold face. The range says this one face serves every weight.
 * `swap` shows text at once in a fallback face; `block` keeps it invisible for a short
 * while, which suits icons, whose fallback would be an empty box.
 */
export function fontFaceCss(list: readonly FaceRule[], display: 'swap' | 'block' = 'swap'): string {
  return list
    .map(
      ({ family, uri }) =>
        `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(uri)}) format("woff2");` +
        `font-weight:100 900;font-style:normal;font-display:${display}}`,
    )
    .join('\n');
}

/** Adds a style element with `css` to the document once, under `id`. */
export function addStyleOnce(id: string, css: () => string, doc: Document | undefined = globalThis.document): void {
  if (!doc?.head || doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  // Rules go in through the style sheet rather than as the element's text: a content
  // security policy without 'unsafe-inline' refuses style text it has no hash for, but
  // not rules added through the CSSOM.
  doc.head.appendChild(style);
  const sheet = style.sheet;
  if (!sheet) return;
  for (const rule of css().split('\n')) if (rule) sheet.insertRule(rule, sheet.cssRules.length);
}

/**
 * The address of a bundled file on the web, from its module: the bundler makes it the
 * address itself (a text), or `{ uri, width, height }` for a picture. Null for anything
 * else, so that a face without an address is left out rather than pointing nowhere.
 */
export function assetAddress(module: unknown): string | null {
  if (typeof module === 'string') return module;
  if (module && typeof module === 'object' && typeof (module as { uri?: unknown }).uri === 'string') {
    return (module as { uri: string }).uri;
  }
  return null;
}

/** The rules for the faces whose modules have an address. */
export function faceRules(list: readonly { family: string; asset: unknown }[]): FaceRule[] {
  return list.flatMap(({ family, asset }) => {
    const uri = assetAddress(asset);
    return uri ? [{ family, uri }] : [];
  });
}
