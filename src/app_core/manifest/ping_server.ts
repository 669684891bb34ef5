/** Settings of the maker's ping and event server. */
export interface PingServerConfig {
  /** "https://" and a host name. Only the host is used. */
  readonly server: string;
  readonly appId: string;
  /** HMAC key of event reports; never logged. */
  readonly signingKey: string;
  readonly enabled: boolean;
}
