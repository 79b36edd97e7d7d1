// Serves the exported web app (dist/) at "/", with every unknown page path
// answered by index.html so the app's own navigation takes over. Answers are
// compressed (brotli or gzip, as the browser accepts). Files whose names carry
// their content's hash (the bundles under /_expo/static/, the assets) are cached
// for good; index.html, the fallback and everything else are checked again on
// every load, so a new build is picked up at once.
import type { FastifyInstance, FastifyReply } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export const DEFAULT_DIST_DIR = path.resolve(__dirname, '..', 'dist');

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const NO_CACHE = 'no-cache';
/** Folders of the build whose file names change with their content. */
const HASHED_DIRS = ['_expo/static', 'assets'];

export function cacheControlFor(distDir: string, filePath: string): string {
  const relative = path.relative(distDir, filePath).split(path.sep).join('/');
  return HASHED_DIRS.some((dir) => relative.startsWith(`${dir}/`)) ? IMMUTABLE_CACHE : NO_CACHE;
}

const notFound = (reply: FastifyReply) => reply.code(404).send({ message: 'Not found' });

export async function registerWebApp(
  app: FastifyInstance,
  distDir = DEFAULT_DIST_DIR,
): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.log.warn(`web app not built: ${distDir} has no index.html`);
    return;
  }
  // Loaded only when there is a build to serve: in-process API tests never need them.
  const [{ default: fastifyStatic }, { default: fastifyCompress }] = await Promise.all([
    import('@fastify/static'),
    import('@fastify/compress'),
  ]);
  app.setNotFoundHandler((_request, reply) => notFound(reply));
  // In a scope of its own, so only the web app's answers are compressed.
  await app.register(async (web) => {
    await web.register(fastifyCompress, { encodings: ['br', 'gzip'] });
    await web.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      wildcard: false,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header('Cache-Control', cacheControlFor(distDir, filePath));
      },
    });
    // Any other page path is one of the app's own screens: a route rather than the
    // not-found handler, so it is compressed like the files.
    web.get('/*', (request, reply) => {
      const url = request.raw.url ?? '/';
      if (url.startsWith('/api/') || url.startsWith('/socket.io')) return notFound(reply);
      return reply.sendFile('index.html');
    });
  });
}
