// Small pictures of the demo's products, drawn here and served by the demo
// backend itself, so the menu shows them without any outside host. Each is a
// plate on a background of its category's colour, as a PNG (which every image
// view, in the browser or on a device, can show).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { deflateSync } from 'node:zlib';

export const PRODUCT_IMAGE_PREFIX = '/demo-images/products/';
const WIDTH = 160;
const HEIGHT = 120;

type Rgb = readonly [number, number, number];
const CATEGORY_COLOURS: readonly Rgb[] = [
  [214, 120, 72],
  [196, 64, 52],
  [150, 96, 58],
  [222, 160, 190],
  [70, 150, 190],
];
const PLATE: Rgb = [250, 247, 240];

/** The stored picture address of a product: a path on the demo's own origin. */
export function productImagePath(productId: number): string {
  return `${PRODUCT_IMAGE_PREFIX}${productId}.png`;
}

/** A stored picture path made absolute for the origin that asked for it. */
export function absoluteImageUrl(request: FastifyRequest, image: string | null): string | null {
  if (!image || !image.startsWith('/')) return image;
  // The address the client used to reach us; anything odd in it stays out of the answer.
  const host = request.host;
  return /^[A-Za-z0-9.\-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? `${request.protocol}://${host}${image}`
    : image;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function shade(colour: Rgb, factor: number): Rgb {
  return colour.map((v) => Math.max(0, Math.min(255, Math.round(v * factor)))) as unknown as Rgb;
}

/** The picture of one product: the same bytes for the same product and category. */
export function drawProductImage(productId: number, categoryId: number): Buffer {
  const background = CATEGORY_COLOURS[(categoryId - 1 + CATEGORY_COLOURS.length) % 5];
  const food = shade(background, 0.75 + ((productId * 37) % 30) / 100);
  const cx = WIDTH / 2;
  const cy = HEIGHT / 2;
  const rows: Buffer[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    const row = Buffer.alloc(1 + WIDTH * 3);
    for (let x = 0; x < WIDTH; x++) {
      const d = Math.hypot(x - cx, y - cy);
      const colour = d < 30 ? food : d < 46 ? PLATE : background;
      row.set(colour, 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(WIDTH, 0);
  header.writeUInt32BE(HEIGHT, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Serves the pictures of the products the database knows. */
export async function productImageRoutes(
  app: FastifyInstance,
  categoryOf: (productId: number) => number | undefined,
): Promise<void> {
  const drawn = new Map<number, Buffer>();
  app.get<{ Params: { file: string } }>(`${PRODUCT_IMAGE_PREFIX}:file`, async (request, reply) => {
    const match = /^(\d{1,6})\.png$/.exec(request.params.file);
    const id = match ? Number(match[1]) : NaN;
    const category = Number.isFinite(id) ? categoryOf(id) : undefined;
    if (category === undefined) return reply.code(404).send({ message: 'Not found' });
    let png = drawn.get(id);
    if (!png) {
      png = drawProductImage(id, category);
      drawn.set(id, png);
    }
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(png);
  });
}
