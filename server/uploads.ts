// Doctors' photos and the logo, from the uploads folder at /hospitaladmin/uploads/. A photo's
// name changes whenever its picture does (the console stores every upload under a new random
// name, the demo portraits carry their content's hash), so such names are cached for a year;
// anything else (the logo) is checked on every use.
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { IMMUTABLE, REVALIDATE } from './static';

/** A name that ends in a hash or a random hex part: "doctor-ananya-iyer-6ea5f65b0773.png". */
const NAMED_BY_CONTENT = /-[0-9a-f]{12,}\.(png|jpe?g|webp)$/i;

export function uploadCacheControl(name: string): string {
  return NAMED_BY_CONTENT.test(name) ? IMMUTABLE : REVALIDATE;
}

/** Serves the console's uploads folder first, then the built-in folder beside the code. */
export async function registerUploads(
  app: FastifyInstance,
  uploadsDir: string,
  builtInDir: string,
  prefix: string,
): Promise<void> {
  fs.mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [uploadsDir, builtInDir],
    prefix,
    decorateReply: true,
    index: false,
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('Cache-Control', uploadCacheControl(filePath));
    },
  });
}
