// How the demo server sends the exported web app: compressed as the client
// accepts, the content-hashed files cached for good, the rest checked again on
// every load.
import { expect, test } from '@playwright/test';
import http from 'node:http';

const baseUrl = () => process.env.E2E_BASE_URL!;

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
}

/** A GET whose answer headers are read as sent, without any decoding. */
function rawGet(url: string, acceptEncoding?: string): Promise<RawAnswer> {
  // Without `acceptEncoding` no such header is sent, which stands for a client that takes no
  // compression.
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (response) => {
        // The body is thrown away but must be consumed: unread, the response never emits `end` and
        // the promise would hang.
        response.resume();
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers }),
        );
      },
    );
    request.on('error', reject);
  });
}

test('the browser gets the app compressed, its bundle cached for good and its page checked again', async ({
  page,
}) => {
  // Collected by a listener set before `goto`, since the bundles are requested while the page
  // loads.
  const bundles: { url: string; headers: Record<string, string> }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/_expo/static/js/'))
      bundles.push({ url: response.url(), headers: response.headers() });
  });
  const document = await page.goto(baseUrl());
  expect(document?.headers()['cache-control']).toBe('no-cache');
  // The loop below would pass on an empty list, so at least one bundle must have arrived.
  await expect.poll(() => bundles.length).toBeGreaterThan(0);
  for (const bundle of bundles) {
    expect(bundle.headers['content-encoding']).toBe('br');
    // 31536000 seconds is 365 days of 86,400 seconds.
    expect(bundle.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }

  const bundlePath = new URL(bundles[0].url).pathname;
  const gzip = await rawGet(`${baseUrl()}${bundlePath}`, 'gzip');
  expect([gzip.status, gzip.headers['content-encoding']]).toEqual([200, 'gzip']);
  const plain = await rawGet(`${baseUrl()}${bundlePath}`);
  expect([plain.status, plain.headers['content-encoding']]).toEqual([200, undefined]);

  // An unknown path answers 200 like a real page, not 404. The path is part of the compared array
  // so that a failure names it.
  for (const pathName of ['/', '/index.html', '/favicon.ico', '/some/unknown/page']) {
    const answer = await rawGet(`${baseUrl()}${pathName}`, 'br, gzip');
    expect([pathName, answer.status, answer.headers['cache-control']]).toEqual([
      pathName,
      200,
      'no-cache',
    ]);
  }
  // The unknown path gets HTML, and with both encodings offered the server picks Brotli.
  const fallback = await rawGet(`${baseUrl()}/some/unknown/page`, 'br, gzip');
  expect(fallback.headers['content-type']).toMatch(/^text\/html/);
  expect(fallback.headers['content-encoding']).toBe('br');
});
