import { serveStatic } from './static-server.mjs';

const port = Number(process.env.PORT ?? 8080);
const { url } = await serveStatic('dist', port, process.env.HOST ?? '0.0.0.0');
console.log(`Payvora is at ${url}`);
