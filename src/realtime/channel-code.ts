// The code of the real-time channel, as one chunk that `REALTIME_CODE` fetches (see realtime-channel.ts).
export { WebSocketProvider } from './web-socket-provider';
export { ChatWebSocketProvider } from './chat-web-socket-provider';
