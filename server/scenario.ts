// What a scenario is: a map from client action name to a handler that answers it.

/** A client action as the app posts it (`name`, `params`, `options` and the rest). */
export type PostedAction = Record<string, unknown> & { name: string };

/** A server action for the app to perform. */
export interface ServerAction {
  name: string;
  params?: Record<string, unknown>;
  options?: Record<string, unknown>;
}

/** An uploaded file part. */
export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface HandlerContext {
  /** Position of this action in the posted list. */
  index: number;
  /** Names of all posted actions, in order. */
  names: string[];
  /** The request body fields, in the order they came. */
  fields: Record<string, unknown>;
  /** The uploaded file of a multipart request. */
  file?: UploadedFile;
  /** `user_work_ident` of the envelope's options; empty for a signed-out user. */
  ident: string;
  /** `device_id` of the envelope's options. */
  deviceId: string;
  /** Kept for the life of the server; scenarios keep their own state here. */
  state: Map<string, unknown>;
  /**
   * Pushes a socket frame {action_name, data} to the connections bound to a device
   * (this request's device by default); answers how many got it.
   */
  push(action_name: string, data?: unknown, deviceId?: string): number;
}

export interface HandlerAnswer {
  /** The action result at this action's position; null when absent. */
  result?: unknown;
  /** Server actions appended to the reply's feedback list, in order. */
  actions?: ServerAction[];
  /** Sent as `data_user_work` of the reply (the last handler that gives one wins). */
  userWork?: unknown;
}

export type ActionHandler = (
  action: PostedAction,
  envelope: Record<string, unknown>,
  ctx: HandlerContext,
) => HandlerAnswer | void | Promise<HandlerAnswer | void>;

export type Scenario = Record<string, ActionHandler>;
