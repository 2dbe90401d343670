import { createServer } from 'node:http';

// Local dispatch backend for development and end-to-end tests. Listens on
// loopback only. The endpoints of the dispatch backend join this server.
const portArg = process.argv.indexOf('--port');
const port = portArg >= 0 ? Number(process.argv[portArg + 1]) : Number(process.env.SIM_PORT ?? 8788);

const server = createServer((req, res) => {
  if (req.url === '/_control/health') {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end('{"ok":true}');
    return;
  }
  res.writeHead(404);
  res.end();
});
server.listen(port, '127.0.0.1', () => console.log(`local dispatch backend on http://127.0.0.1:${port}`));
