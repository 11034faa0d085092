// Remote log entries for the server.
import { _comm } from './_comm';

export interface RemoteLogEntry {
  name: string;
  data: unknown;
}

export class _logs {
  /**
   * Wraps the entry in a one-element list, so single and batched logs reach the server in the same
   * shape.
   */
  static log(name: string, data?: unknown): void {
    _logs.log_list([{ name, data }]);
  }

  static log_list(list: RemoteLogEntry[]): void {
    _comm.query_simple('logs', { list });
  }
}

export default _logs;
