// A chat on a WebSocket of its own origin (the ws package's server), as
// real-time sites have them: the server keeps the messages and sends them
// to each new connection, so a page that reconnects after a reload shows
// them again.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer } from 'ws';

const PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Chat</title></head><body>
<h1>Chat</h1><p id="state">connecting</p><ul id="messages"></ul>
<form id="send"><input id="text" aria-label="Message"><button>Send</button></form>
<script>
  const socket = new WebSocket((location.protocol === 'https:' ? 'wss://' : 'ws://') + location.host + '/chat');
  socket.onopen = () => (document.getElementById('state').textContent = 'connected');
  socket.onclose = (event) => (document.getElementById('state').textContent = 'closed ' + event.code);
  socket.onmessage = (event) => {
    const item = document.createElement('li');
    item.textContent = event.data;
    document.getElementById('messages').append(item);
  };
  document.getElementById('send').onsubmit = (event) => {
    event.preventDefault();
    socket.send(document.getElementById('text').value);
    document.getElementById('text').value = '';
  };
</script></body></html>`;

export interface ChatSite {
  readonly origin: string;
  /** Connections opened so far, and how many are open now. */
  connections(): { opened: number; open: number };
  /** Forgets the messages, for the next test. */
  clear(): void;
  close(): Promise<void>;
}

export function startChatSite(host = '127.0.0.1'): Promise<ChatSite> {
  const messages: string[] = [];
  let opened = 0;
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    response.end(PAGE);
  });
  const sockets = new WebSocketServer({ server, path: '/chat' });
  sockets.on('connection', (socket) => {
    opened += 1;
    for (const message of messages) socket.send(message);
    socket.on('message', (data) => {
      const text = String(data);
      messages.push(text);
      for (const client of sockets.clients) client.send(text);
    });
  });
  return new Promise((resolve) => {
    server.listen(0, host, () =>
      resolve({
        origin: `http://${host}:${(server.address() as AddressInfo).port}`,
        connections: () => ({ opened, open: sockets.clients.size }),
        clear: () => {
          messages.length = 0;
        },
        close: async () => {
          for (const client of sockets.clients) client.terminate();
          await new Promise<void>((done) => sockets.close(() => done()));
          server.closeAllConnections();
          await new Promise<void>((done) => server.close(() => done()));
        },
      }),
    );
  });
}
