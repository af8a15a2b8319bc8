// The bare Fastify 5 baseline of bench/server-speed.ts, as plain JavaScript (no loader in its
// memory): the same paths, replying with the canned bytes of the real server.
//   node bench/bare-fastify.mjs parse|drain <canned.json>
// "parse" reads the multipart form with @fastify/multipart, "drain" only reads the body.
import { Buffer } from 'node:buffer';
import { readFileSync } from 'node:fs';
import multipart from '@fastify/multipart';
import Fastify from 'fastify';

const [kind, cannedFile] = process.argv.slice(2);
const canned = JSON.parse(readFileSync(cannedFile, 'utf8'));
const app = Fastify();
if (kind === 'parse') {
  await app.register(multipart, { limits: { files: 0 } });
} else {
  app.addContentTypeParser('multipart/form-data', (_req, payload, done) => {
    payload.resume();
    payload.on('end', () => done(null));
  });
}
for (const [urlPath, { reply }] of Object.entries(canned)) {
  const bytes = Buffer.from(reply.bytes, 'base64');
  app.post(urlPath, async (req, res) => {
    if (kind === 'parse') {
      const fields = {};
      for await (const part of req.parts()) {
        if (part.type === 'field') fields[part.fieldname] = String(part.value);
      }
    }
    if (reply.encoding)
      res.header('Content-Encoding', reply.encoding).header('Vary', 'Accept-Encoding');
    return res.type(reply.type).send(bytes);
  });
}
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`Listening on ${address}`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
