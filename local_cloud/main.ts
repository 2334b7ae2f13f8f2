// Placeholder until the local cloud server lands: answers the health check only.
import { createServer } from 'node:http';

const port = Number(process.env.LOCAL_CLOUD_PORT ?? 8787);
createServer((req, res) => {
  res.writeHead(req.url === '/health' ? 200 : 404, { 'content-type': 'application/json', 'access-control-allow-origin': process.env.APP_ORIGIN ?? '' });
  res.end(JSON.stringify({ ok: req.url === '/health' }));
}).listen(port, '127.0.0.1');
