export interface PrivatePostgres {
  /** The administrator's address: `postgres://postgres@127.0.0.1:<port>/postgres`. */
  url: string
  port: number
  /** The temporary directory of its cluster and socket. */
  dir: string
  version: string
  /** Ends the server and removes its directory. */
  stop(): Promise<void>
}

export declare function postgresBinDir(): string

export declare function startPostgres(options?: { startTimeoutMs?: number }): Promise<PrivatePostgres>

/** A new UTF8 database in C order on the server of `adminUrl`; its address. */
export declare function createDatabase(adminUrl: string, name: string): Promise<string>
