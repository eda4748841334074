// Legal pages come from a server the user may have chosen, so they are rebuilt from an
// allowlist: text structure, links, lists, headings and tables. Nothing that runs,
// submits, frames, or is styled by the page itself survives.

/** Kept, with their allowed children. */
const KEPT = new Set([
  'p', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'span', 'div', 'article', 'section', 'header', 'footer',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'blockquote', 'pre', 'code', 'abbr', 'address',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col',
]);

/** Dropped with everything inside them. */
const DROPPED = new Set([
  'script', 'style', 'noscript', 'template', 'iframe', 'frame', 'frameset', 'object', 'embed', 'applet', 'form', 'input', 'button',
  'select', 'option', 'textarea', 'label', 'fieldset', 'svg', 'math', 'img', 'picture', 'video', 'audio', 'source', 'track', 'canvas',
  'link', 'meta', 'base', 'title', 'head', 'dialog', 'portal', 'slot',
]);

/** The one id the app looks for inside a legal page: the terms' own privacy link. */
export const PRIVACY_LINK_ID = 'dialogPrivacyLink';
const SAFE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** An address a legal link may keep: in-page, or an absolute web, mail or phone address. */
export function safeHref(href: string | null): string | null {
  if (href === null) return null;
  const text = href.trim();
  if (text === '#' || /^#[\w-]*$/.test(text)) return text;
  try {
    const url = new URL(text);
    return SAFE_SCHEMES.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

function copyAllowed(from: Element, to: HTMLElement): void {
  const tag = to.tagName.toLowerCase();
  if (from.getAttribute('id') === PRIVACY_LINK_ID) to.id = PRIVACY_LINK_ID;
  if (tag === 'a') {
    const href = safeHref(from.getAttribute('href'));
    if (href !== null) to.setAttribute('href', href);
  }
  if (tag === 'td' || tag === 'th' || tag === 'col' || tag === 'colgroup') {
    for (const name of ['colspan', 'rowspan', 'span']) {
      const v = from.getAttribute(name);
      if (v !== null && /^\d{1,3}$/.test(v)) to.setAttribute(name, v);
    }
  }
  if (tag === 'ol') {
    const start = from.getAttribute('start');
    if (start !== null && /^-?\d{1,6}$/.test(start)) to.setAttribute('start', start);
  }
}

function rebuild(from: Node, into: Node, doc: Document): void {
  for (const child of Array.from(from.childNodes)) {
    if (child.nodeType === 3) {
      into.appendChild(doc.createTextNode(child.textContent ?? ''));
      continue;
    }
    if (child.nodeType !== 1) continue;
    const el = child as Element;
    // Elements of other namespaces (SVG, MathML) are never kept.
    const tag = el.namespaceURI === 'http://www.w3.org/1999/xhtml' ? el.localName : '#foreign';
    if (tag === '#foreign' || DROPPED.has(tag)) continue;
    if (KEPT.has(tag)) {
      const copy = doc.createElement(tag);
      copyAllowed(el, copy);
      rebuild(el, copy, doc);
      into.appendChild(copy);
    } else rebuild(el, into, doc);
  }
}

/** The page's body rebuilt from allowed parts only, as nodes of `doc`. */
export function sanitizeLegalMarkup(markup: string, doc: Document = document): DocumentFragment {
  const parsed = new DOMParser().parseFromString(String(markup ?? ''), 'text/html');
  const out = doc.createDocumentFragment();
  if (parsed.body) rebuild(parsed.body, out, doc);
  return out;
}
