/**
 * The peer of the development service under load: a bare Node HTTP server that answers every POST
 * with one fixed reply (read from the file named by REPLY_FILE), as fast as Node can. Prints its
 * address when it listens.
 */
import { readFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

const reply = readFileSync(process.env['REPLY_FILE'] ?? '', 'utf8');
const length = String(Buffer.byteLength(reply));
const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Content-Type': 'text/xml; charset=utf-8', 'Content-Length': length });
    res.end(reply);
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`reply server: http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
});
process.once('SIGTERM', () => server.close(() => process.exit(0)));
