// Outside hosts that the same pages can run inside: a chat app's in-browser
// bridge (sharing to chats and to the timeline, and its own calls) and a
// short-video platform (login, file download, video publish, payment). Neither
// exists in the phone build or in a browser, so both backends leave the area
// empty; tests supply scripted hosts (`outside-memory.ts`).

/** What a chat or timeline share shows; `image` is the picture's address. */
export interface ChatShareData {
  /** The bridge's own diagnostics while sharing. */
  debug?: boolean;
  title: string;
  desc?: string;
  link: string;
  imgUrl: string;
}

export interface ChatBridge {
  /** Configures the bridge with the record the app's server signed for this page. */
  configure(config: Record<string, unknown>): void;
  /** The older call that sets what sharing to a chat sends; some bridges lack it. */
  shareToChatLegacy?(data: ChatShareData, onShared: () => void): void;
  /** The newer call that sets what sharing to a chat sends. */
  shareToChat?(data: ChatShareData, onShared: () => void): void;
  /** Sets what sharing to the timeline sends. */
  setTimelineShare(data: Omit<ChatShareData, 'desc' | 'debug'>): void;
  /** Any other call of the bridge by name; the answer is outside input. */
  invoke(name: string, args: Record<string, unknown>, callback: (answer: unknown) => void): void;
}

export interface ShortVideoLoginAnswer {
  /** One-time code that the app's server exchanges for the user's platform identity. */
  code: string;
}

export interface ShortVideoDownload {
  /** The HTTP status of the download. */
  status: number;
  /** Where the downloaded file lies on the device. */
  path: string;
}

export interface ShortVideoPlatform {
  /** Rejects when the user refuses or the platform fails. */
  login(opts: { force: boolean }): Promise<ShortVideoLoginAnswer>;
  /** Rejects when the transfer fails. */
  download(url: string): Promise<ShortVideoDownload>;
  /** Opens the platform's publish screen with these options. */
  publishVideo(options: Record<string, unknown>): void;
  /** Runs one of the platform's payments; the answer is outside input. */
  pay(order: Record<string, unknown>): Promise<unknown>;
  /** Opens the platform's customer-service chat with this chat id, where the platform has one. */
  openServiceChat?(imId: string): void;
}

export interface OutsideArea {
  /** The chat app's bridge, present only inside its browser. */
  chat?: ChatBridge;
  /** The short-video platform, present only inside its mini-program. */
  shortVideo?: ShortVideoPlatform;
}

/** Neither host is there. */
export function createOutsideArea(): OutsideArea {
  return {};
}
