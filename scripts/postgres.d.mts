export interface PostgresTestServer {
  /** postgres://user@127.0.0.1:PORT/postgres */
  url: string
  /** The server's process (Debian's binaries), or null (the embedded package's). */
  pid: number | null
  stop(): Promise<void>
}
export function startPostgres(): Promise<PostgresTestServer>
