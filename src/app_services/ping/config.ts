export type { PingServerConfig } from '../../app_core/manifest/ping_server';
