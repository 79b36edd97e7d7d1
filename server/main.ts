// The demo server: one loopback origin for the web app (and, as they are added,
// the API, the socket and the print bridge).
import Fastify, { type FastifyInstance } from 'fastify';
import { registerWebApp } from './webApp';

export interface DemoServerOptions {
  host?: string;
  port?: number;
  distDir?: string;
}

export interface DemoServer {
  app: FastifyInstance;
  origin: string;
  close(): Promise<void>;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const app = Fastify({ logger: false });
  await registerWebApp(app, options.distDir);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ host, port: options.port ?? 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { app, origin: `http://${host}:${port}`, close: () => app.close() };
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

if (require.main === module) {
  const port = Number(argValue('--port') ?? process.env.PORT ?? 8080);
  const host = argValue('--host') ?? process.env.HOST ?? '127.0.0.1';
  startDemoServer({ host, port }).then(
    (s) => console.log(`[Demo] serving on ${s.origin}`),
    (error) => {
      console.error('[Demo] could not start', error);
      process.exit(1);
    },
  );
}
