// Serves the exported web app (dist/) at "/", with every unknown page path
// answered by index.html so the app's own navigation takes over.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';

export const DEFAULT_DIST_DIR = path.resolve(__dirname, '..', 'dist');

export async function registerWebApp(
  app: FastifyInstance,
  distDir = DEFAULT_DIST_DIR,
): Promise<void> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) {
    app.log.warn(`web app not built: ${distDir} has no index.html`);
    return;
  }
  // Loaded only when there is a build to serve: in-process API tests never need it.
  const { default: fastifyStatic } = await import('@fastify/static');
  await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false });
  app.setNotFoundHandler((request, reply) => {
    const url = request.raw.url ?? '/';
    if (request.method === 'GET' && !url.startsWith('/api/') && !url.startsWith('/socket.io')) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: 'Not found' });
  });
}
