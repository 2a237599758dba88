/*
 * Checks when a lesson's opening heading is dropped as a repeat of its title and when the text
 * comes back untouched. A table of title and heading pairs runs against the same trailing HTML,
 * and two more tests cover a match further down and a heading inside a wrapper. Results are
 * compared as exact strings, so any change to the surrounding markup fails too.
 */
import { withoutRepeatedTitle } from './repeated-title';

describe('withoutRepeatedTitle', () => {
  // Holds a heading of its own, so a removal that went past the first heading would show.
  const REST = '<p>Why it matters.</p><h3>Try it yourself</h3>';

  it.each([
    { name: 'the same words', title: 'Variables', heading: '<h2>Variables</h2>', hidden: true },
    {
      name: 'other case and spacing',
      title: 'Loops  and Lists',
      heading: '<h1> loops and lists </h1>',
      hidden: true,
    },
    {
      name: 'markup and entities',
      title: 'SQL &amp; Data',
      heading: '<h2><strong>SQL &#038; Data</strong></h2>',
      hidden: true,
    },
    { name: 'a closing full stop', title: 'Closures', heading: '<h2>Closures.</h2>', hidden: true },
    {
      name: 'a heading that says more',
      title: 'Closures',
      heading: '<h2>Closures in practice</h2>',
      hidden: false,
    },
    {
      name: 'a numbered heading',
      title: 'Closures',
      heading: '<h2>Lesson 3: Closures</h2>',
      hidden: false,
    },
    { name: 'an empty title', title: '', heading: '<h2></h2>', hidden: false },
  ])('$name: hidden $hidden', ({ title, heading, hidden }) => {
    expect(withoutRepeatedTitle(heading + REST, title)).toBe(hidden ? REST : heading + REST);
  });

  it('looks only at the first heading, wherever the name comes again', () => {
    const html = '<h2>Overview</h2><p>x</p><h2>Variables</h2>';
    expect(withoutRepeatedTitle(html, 'Variables')).toBe(html);
  });

  it('takes the heading out of its wrapper and keeps everything else as it was', () => {
    expect(
      withoutRepeatedTitle(
        '<div class="intro"><h2>Variables</h2><p>a</p></div><pre>b</pre>',
        'Variables',
      ),
    ).toBe('<div class="intro"><p>a</p></div><pre>b</pre>');
  });
});
