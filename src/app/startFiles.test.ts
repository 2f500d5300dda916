/*
 * Puts a meta element into the page's head, or none, and checks which script addresses startFiles
 * reads from it.
 */
import { describe, expect, it } from 'vitest';
import { START_FILES, startFiles } from './startFiles';

describe('the files the page lists for a start', () => {
  it.each([
    ['none listed', null, []],
    [
      'two of the build',
      './assets/routeTable-a1.js ./assets/screens-B_2.js',
      ['./assets/routeTable-a1.js', './assets/screens-B_2.js'],
    ],
    // Only the build's own scripts are ever asked for, whatever else the element holds.
    ['anything else', 'https://elsewhere.test/x.js ./assets/../x.js ./assets/a.css javascript:alert(1)', []],
  ])('%s', (_case, content, files) => {
    // The document is shared by the cases, so an element left by the one before would be found
    // first.
    document.head.querySelector(`meta[name="${START_FILES.other}"]`)?.remove();
    // Null leaves the element out altogether, which must give an empty list and no error.
    if (content !== null) {
      const meta = document.createElement('meta');
      meta.name = START_FILES.other;
      meta.content = content;
      document.head.append(meta);
    }
    expect(startFiles(START_FILES.other)).toEqual(files);
  });
});
