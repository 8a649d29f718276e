// Test-only: under jsdom the global WebSocket is Node's, which rejects jsdom's Event objects as
// soon as a connection opens. Page tests that follow live channels use the `ws` client instead.
import { WebSocket as NodeWebSocket } from 'ws';

(globalThis as { WebSocket: unknown }).WebSocket = NodeWebSocket;
