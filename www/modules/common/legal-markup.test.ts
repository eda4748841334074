// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { safeHref, sanitizeLegalMarkup } from './legal-markup';

/**
 * Puts the sanitiser's result into a detached div and reads it back as a string. append() takes
 * nodes as they are and would show a string as escaped text, so nothing is parsed a second time
 * here.
 */
function clean(markup: string): string {
  const box = document.createElement('div');
  box.append(sanitizeLegalMarkup(markup));
  return box.innerHTML;
}

describe('legal page sanitiser', () => {
  // Three outcomes occur. Elements such as script, form or svg go together with their content;
  // unknown ones such as center and font give way to their children; permitted ones stay but lose
  // attributes that are not allowed. A refused link keeps its element and text and loses only the
  // address, so 'Policy' can still be read.
  it.each([
    ['a script', '<p>Terms</p><script>window.__ran=1</script>', '<p>Terms</p>'],
    ['an event attribute', '<p onclick="steal()" onmouseover="x()">Tap</p>', '<p>Tap</p>'],
    ['an image with onerror', '<p>A<img src=x onerror="steal()">B</p>', '<p>AB</p>'],
    ['a javascript: link', '<a href="javascript:steal()">Policy</a>', '<a>Policy</a>'],
    ['a javascript: link with blanks and case', '<a href="  JaVaScRiPt:steal()">Policy</a>', '<a>Policy</a>'],
    ['a data: link', '<a href="data:text/html,<script>x()</script>">Policy</a>', '<a>Policy</a>'],
    ['a relative link into the app', '<a href="index.html#/login">Home</a>', '<a>Home</a>'],
    ['an iframe', '<p>x</p><iframe src="https://evil.example/"></iframe>', '<p>x</p>'],
    ['a frameset', '<p>y</p><frameset><frame src="https://evil.example/"></frameset>', '<p>y</p>'],
    ['a form', '<form action="https://evil.example/"><input name="password"><button>Go</button></form><p>z</p>', '<p>z</p>'],
    ['an SVG with a script', '<svg><script>steal()</script><a href="javascript:x()"><text>T</text></a></svg><p>ok</p>', '<p>ok</p>'],
    ['an SVG with onload', '<svg onload="steal()"><circle r="5"/></svg>', ''],
    ['a style that covers the page', '<div style="position:fixed;inset:0;z-index:9999;background:#fff">Fake sign-in</div>', '<div>Fake sign-in</div>'],
    ['a style sheet', '<style>body{display:none}</style><p>t</p>', '<p>t</p>'],
    ['a class of the app that covers the page', '<div class="nav-container show">x</div>', '<div>x</div>'],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf"><p>e</p>', '<p>e</p>'],
    ['a meta refresh and a base', '<meta http-equiv="refresh" content="0;url=https://evil.example"><base href="https://evil.example/"><p>m</p>', '<p>m</p>'],
    ['a template and noscript', '<p>k</p><template><img src=x onerror=steal()></template><noscript><p>n</p></noscript>', '<p>k</p>'],
    ['an id other than the privacy link', '<p id="loginForm">x</p>', '<p>x</p>'],
    ['unknown elements: children kept, element dropped', '<center><font color="red">Big <b>news</b></font></center>', 'Big <b>news</b>'],
  ])('drops %s', (_name, markup, expected) => {
    // The whole string is compared, so a leftover attribute or element fails the row as surely as
    // lost text does.
    expect(clean(markup)).toBe(expected);
  });

  // The input is a full document: the doctype, the head and its title go, and the content of the
  // body stays. start, colspan and rowspan are kept because list numbers and table layout depend
  // on them, and this one id is kept although others are removed.
  it('keeps the structure of a legal page: headings, lists, tables, links and the privacy link', () => {
    const page = `<!DOCTYPE html><html><head><title>T</title></head><body>
<article><h3>What we collect</h3><ol start="2"><li><p><u><b>Licence</b></u></p></li></ol><ul><li>One</li></ul>
<table><thead><tr><th colspan="2">Data</th></tr></thead><tbody><tr><td>Name</td><td rowspan="1">Kept</td></tr></tbody></table>
<p>See the <a id="dialogPrivacyLink" href="#">Privacy Policy</a>, <a href="https://zavo.example/terms">our site</a> or <a href="mailto:help@zavo.example">mail us</a>.</p></article></body></html>`;
    // Line breaks between the blocks are text and survive, so the expected string starts with the
    // one that follows the opening body tag.
    expect(clean(page)).toBe(`
<article><h3>What we collect</h3><ol start="2"><li><p><u><b>Licence</b></u></p></li></ol><ul><li>One</li></ul>
<table><thead><tr><th colspan="2">Data</th></tr></thead><tbody><tr><td>Name</td><td rowspan="1">Kept</td></tr></tbody></table>
<p>See the <a id="dialogPrivacyLink" href="#">Privacy Policy</a>, <a href="https://zavo.example/terms">our site</a> or <a href="mailto:help@zavo.example">mail us</a>.</p></article>`);
  });

  it('text that looks like markup stays text', () => {
    // Parsing turns the entities into plain characters, and reading the result back escapes them
    // again. If the text were parsed twice, it would become a real script element and vanish,
    // leaving an empty paragraph.
    expect(clean('<p>&lt;script&gt;x()&lt;/script&gt;</p>')).toBe('<p>&lt;script&gt;x()&lt;/script&gt;</p>');
  });

  // An accepted address comes back unchanged and a refused one as null. '//evil.example/x' names a
  // host without a scheme and is refused, while a bare '#' or '#section-2' stays within the page.
  // A missing href, given as null, also yields null.
  it.each([
    ['#', '#'],
    ['#section-2', '#section-2'],
    ['https://zavo.example/a?b=1', 'https://zavo.example/a?b=1'],
    ['tel:+15551234', 'tel:+15551234'],
    ['vbscript:msgbox(1)', null],
    ['//evil.example/x', null],
    [null, null],
  ])('link address %s', (href, kept) => expect(safeHref(href)).toBe(kept));
});
