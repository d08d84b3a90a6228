import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { derivedPublicUrl, type ServerConfig } from '../../config.js';
import { IMAGE_CONTENT_TYPES } from '../../images/image_bytes.js';
import { formatOfStoredName, isStoredImageName, openImageStore } from '../../images/image_store.js';
import type { AppServices } from '../operation.js';

/** Under the API path; stored images are answered here by their generated names. */
const DELIVERY_IMAGE_PATH = '/station/delivery_images';

// A stored image never changes: its name is new for every upload.
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The address clients use: PUBLIC_URL, or the one derived from the listening socket. */
function publicBaseUrl(config: ServerConfig, server: Server): string {
  if (config.publicUrl !== undefined) return config.publicUrl;
  const address = server.address();
  return derivedPublicUrl(
    config.host,
    typeof address === 'object' && address !== null ? address.port : config.port,
  );
}

/** Builds absolute image addresses for one reply. */
export function imageUrlBuilder(config: ServerConfig, server: Server): (name: string) => string {
  const prefix = `${publicBaseUrl(config, server)}${config.apiPath}${DELIVERY_IMAGE_PATH}/`;
  return (name) => prefix + name;
}

/**
 * The stored name an address points at, or undefined for anything that is not one of our image
 * addresses (a local path of a photo never sent, another site). The host is not compared, so an
 * address handed out before PUBLIC_URL changed still names its image.
 */
export function storedNameOfUrl(address: string, apiPath: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  const prefix = `${apiPath}${DELIVERY_IMAGE_PATH}/`;
  if (!url.pathname.startsWith(prefix)) return undefined;
  const name = url.pathname.slice(prefix.length);
  return isStoredImageName(name) ? name : undefined;
}

export function registerDeliveryImageFiles(
  app: FastifyInstance,
  { config, db }: AppServices,
): void {
  const store = openImageStore(config, db.kysely);
  app.get<{ Params: { name: string } }>(`${DELIVERY_IMAGE_PATH}/:name`, async (request, reply) => {
    const { name } = request.params;
    const bytes = isStoredImageName(name) ? await store.read(name) : undefined;
    reply.header('x-content-type-options', 'nosniff');
    if (bytes === undefined) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .header('cache-control', 'no-store')
        .send('Not found\n');
    }
    return reply
      .type(IMAGE_CONTENT_TYPES[formatOfStoredName(name)])
      .header('cache-control', IMMUTABLE)
      .send(bytes);
  });
}
