export { DEFAULT_MAX_SESSIONS, startGameServer, type GameServerOptions, type RunningGameServer } from './game_server';
export { MemoryGameServerStore, type GameServerStore, type ServerStatusFigures } from './game_server_store';
export { GameServerScript } from './game_server_script';
