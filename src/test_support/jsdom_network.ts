// Test-only: page tests under jsdom that talk to the in-process stand-in. jsdom's own WebSocket
// and FormData cannot travel through Node's network stack, so Node's are put back: `ws` for the
// live channels, and Node's FormData (reached through a parsed form) for the portal's uploads.
import { WebSocket as NodeWebSocket } from 'ws';

export async function installNodeNetworking(): Promise<void> {
  globalThis.WebSocket = NodeWebSocket as unknown as typeof WebSocket;
  globalThis.FormData = (await new Response(new URLSearchParams('a=1')).formData()).constructor as typeof FormData;
}
