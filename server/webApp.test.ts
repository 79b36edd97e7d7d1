import path from 'node:path';
import { cacheControlFor, IMMUTABLE_CACHE, NO_CACHE } from './webApp';

// What the served app sends is checked over HTTP by e2e/serving.test.ts.
describe('cacheControlFor', () => {
  const dist = path.join(path.sep, 'srv', 'dist');
  it.each([
    ['_expo/static/js/web/index-0123456789abcdef.js', IMMUTABLE_CACHE],
    ['_expo/static/css/app-0123.css', IMMUTABLE_CACHE],
    ['assets/images/logo.12ef327c2cf8edec1b8bd904b6553f2b.png', IMMUTABLE_CACHE],
    ['index.html', NO_CACHE],
    ['favicon.ico', NO_CACHE],
    ['metadata.json', NO_CACHE],
    // Only the folders themselves hold hashed names.
    ['assets-list.json', NO_CACHE],
    ['_expo/other.js', NO_CACHE],
  ])('%s: "%s"', (file, expected) => {
    expect(cacheControlFor(dist, path.join(dist, ...file.split('/')))).toBe(expected);
  });
});
