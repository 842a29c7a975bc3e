// One origin for both the web build and the partner server, as a deployment behind a
// single host would have it: /api/ goes to the server, everything else to the static
// site. With no second origin the browser sends no CORS preflights.
import http from 'node:http';

function forward(request, response, target, agent) {
  const upstream = http.request(
    new URL(request.url ?? '/', target),
    { method: request.method, headers: { ...request.headers, host: new URL(target).host }, agent },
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

/** @returns {Promise<{url: string, close: () => Promise<void>}>} */
export async function startSameOriginHost({ siteUrl, apiUrl, port }) {
  const agent = new http.Agent({ keepAlive: true });
  const server = http.createServer((request, response) => {
    const target = (request.url ?? '').startsWith('/api/') ? apiUrl : siteUrl;
    forward(request, response, target, agent);
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
        agent.destroy();
      }),
  };
}
