// One origin for the web app and the partner server, as a deployment behind a single
// host has it: /api/ goes to the server, everything else (pages, scripts, the
// development server's live-reload sockets) to the site. With no second origin the
// browser sends no CORS preflights, each of which would cost a round trip before a call.
// Node built-ins only: `npm start` runs it before anything else is set up.
import http from 'node:http';
import net from 'node:net';

function forward(request, response, target, agent) {
  // The Host stays the one the browser asked for, so the site builds its addresses (and
  // checks its origins) against the page's own origin.
  const upstream = http.request(
    new URL(request.url ?? '/', target),
    { method: request.method, headers: request.headers, agent },
    (reply) => {
      response.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(response);
    },
  );
  upstream.on('error', () => {
    if (!response.headersSent) response.writeHead(502);
    response.end();
  });
  request.pipe(upstream);
}

/** A WebSocket (or any other upgrade) passed on byte for byte once its head is sent. */
function tunnel(request, socket, head, target) {
  const { hostname, port } = new URL(target);
  const upstream = net.connect(Number(port) || 80, hostname, () => {
    const lines = [`${request.method} ${request.url} HTTP/${request.httpVersion}`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) {
      lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    }
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
}

/**
 * Listens on `host`:`port`; requests under /api/ go to `apiUrl`, the rest to `siteUrl`.
 * @returns {Promise<{url: string, close: () => Promise<void>}>}
 */
export async function startSameOriginHost({ siteUrl, apiUrl, port, host = '127.0.0.1' }) {
  const agent = new http.Agent({ keepAlive: true });
  const targetOf = (request) => ((request.url ?? '').startsWith('/api/') ? apiUrl : siteUrl);
  const server = http.createServer((request, response) => {
    forward(request, response, targetOf(request), agent);
  });
  const tunnels = new Set();
  server.on('upgrade', (request, socket, head) => {
    tunnels.add(socket);
    socket.once('close', () => tunnels.delete(socket));
    tunnel(request, socket, head, targetOf(request));
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}`,
    close: () =>
      new Promise((resolve) => {
        for (const socket of tunnels) socket.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
        agent.destroy();
      }),
  };
}
