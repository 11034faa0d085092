// The phone-runtime facade. Framework modules reach pages, dialogs, storage,
// system information, plugins and crypto only through these interfaces.
import type { Component, ComponentPublicInstance } from 'vue';
import type { AudioArea } from './audio-types';
import type { AccountArea } from './account';
import type { AdsArea } from './ads';
import type { OutsideArea } from './outside';
import type { PaymentsArea } from './payments';
import type { ElementRect } from './media';

export type * from './audio-types';
export type { AccountArea, AuthorizeSettings } from './account';
export type * from './ads';
export type * from './outside';
export type * from './app-events';
export type * from './payments';

export type RouteOptions = Record<string, string>;

/** A page root as the framework sees it: the root instance of the page's own Vue app. */
export type PageRoot = ComponentPublicInstance & Record<string, any>;

export interface RouteWindow {
  /** Navigation bar title; empty for none. */
  title: string;
  /** The runtime's pull-down-to-refresh gesture. */
  pullDown: boolean;
  /** The page draws its own navigation bar. */
  customNavigation: boolean;
  /** Navigation bar background; absent for the app default. */
  barColor?: string;
}

export interface RouteDef {
  /** "pages/dai/dai" */
  route: string;
  window: RouteWindow;
  /** Loads the page component; absent while the page is not part of the build. */
  load?: () => Promise<Component>;
}

export interface OpenPage {
  /** Unique per opened page. */
  readonly key: number;
  /** Route without leading slash, "pages/dai/dai". */
  readonly route: string;
  readonly options: RouteOptions;
  /** The page root, once mounted. */
  readonly root: PageRoot | undefined;
}

export type NavResult = { ok: true } | { ok: false; reason: string };

export interface PagesArea {
  /** Declares the route table; the first route is the entry page. */
  setRoutes(routes: RouteDef[]): void;
  routes(): RouteDef[];
  /** Opens the entry page (or the page named by the address) as the first page. */
  start(): Promise<NavResult>;
  /** Pushes a page: url is "/pages/x/x?a=1". */
  push(url: string): Promise<NavResult>;
  /** Replaces the top page. */
  replace(url: string): Promise<NavResult>;
  /** Goes to a tab page, closing every page above it. */
  switchTab(url: string): Promise<NavResult>;
  /** Goes back delta pages; back from the entry page alone quits. */
  back(delta?: number): void;
  /** The open pages, top first. */
  stack(): OpenPage[];
  setTitle(title: string): void;
  stopPullDown(): void;
  startPullDown(): void;
  /** The app went to the background / came back: the top page hides / shows. */
  appHidden(): void;
  appShown(): void;
  /** Called when back from the entry page would leave the app. */
  onQuit(fn: () => void): void;
  /** Scrolls the top page to `top` (CSS pixels from its top) over `durationMs`. */
  scrollTo(top: number, durationMs: number): void;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  /** With a cancel text the modal has two buttons. */
  cancelText?: string;
  showCancel?: boolean;
}

export interface ActionSheetItem {
  text: string;
  color?: string;
}

export interface UiArea {
  toast(opts: { text: string; icon?: 'success' | 'none'; duration?: number; mask?: boolean }): void;
  /** Answers true when confirmed, false for cancel or dismissal. */
  modal(opts: ModalOptions): Promise<boolean>;
  showLoading(text?: string): void;
  hideLoading(): void;
  /** Answers the chosen index, or -1 when cancelled. */
  actionSheet(items: ActionSheetItem[], title?: string): Promise<number>;
  copyText(text: string): Promise<boolean>;
  previewImages(urls: string[], start?: number): void;
}

export interface StorageArea {
  /** An unwritten key reads as the empty text. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  clear(): void;
}

export interface SystemInfo {
  /** "android", "ios", or another name for a desktop browser. */
  platform: string;
  osName: string;
  /** The device's own id, made once and kept. */
  deviceId: string;
  /** "phone", "pad" or "pc". */
  deviceType: string;
  windowWidth: number;
  windowHeight: number;
  /** Height of the unsafe area at the bottom, in pixels. */
  bottomInset: number;
  /** Minutes to add to local time to get UTC, as Date#getTimezoneOffset. */
  timezoneOffset: number;
  /** True when running as the phone app runtime. */
  appRuntime: boolean;
}

export interface RuntimeProfile {
  platform?: string;
  osName?: string;
  deviceType?: string;
  appRuntime?: boolean;
}

export interface SystemArea {
  info(): SystemInfo;
  /** The origin (scheme, host and port) that served the app; empty when it has none. */
  servedOrigin(): string;
  /** Opens an http(s) address in a new browsing context; other addresses are refused. */
  openExternal(url: string): boolean;
  /** Calls a platform operation of the phone runtime by name; answers whether one ran (never in a browser). */
  platformCall(name: string, params: unknown): boolean;
}

export interface PluginsArea {
  /** A native plugin by name, or undefined when there is none. */
  get<T = Record<string, unknown>>(name: string): T | undefined;
  register(name: string, impl: unknown): void;
  /** After this every lookup gives nothing (not running inside the phone runtime). */
  disable(): void;
}

export interface CryptoArea {
  md5(text: string): string;
  /** Loads its hash code with the first call. */
  hmacSha256Hex(key: string, message: string): Promise<string>;
  base64Encode(text: string): string;
  base64Decode(b64: string): string;
  uuid4(): string;
}

export type TimerId = number;

export interface TimersArea {
  timeout(fn: () => void, ms: number, tag?: string): TimerId;
  interval(fn: () => void, ms: number, tag?: string): TimerId;
  clear(id: TimerId | undefined | null): void;
  now(): number;
}

export interface PostRequest {
  url: string;
  /** Sent as a JSON object. */
  data: Record<string, unknown>;
  timeoutMs: number;
}

export interface UploadRequest {
  url: string;
  /** Form fields, sent before the file part. */
  fields: Record<string, string>;
  /** Name of the file part ("file"). */
  fileField: string;
  /** A local path given by the media area (or registered with the local-file registry). */
  filePath: string;
  timeoutMs: number;
}

/**
 * Any HTTP answer is `ok` (with its status); `data` is the body as a record when it
 * is JSON and as text otherwise. A transport failure or a time-out is not ok.
 */
export type NetReply =
  | { ok: true; status: number; data: unknown }
  | { ok: false; error: string; timedOut: boolean };

export interface NetArea {
  /** POSTs `data` as a JSON object. Never rejects. */
  post(req: PostRequest): Promise<NetReply>;
  /** POSTs a multipart form: the fields in order, then the file part. Never rejects. */
  upload(req: UploadRequest): Promise<NetReply>;
}

/** The four states of a socket, named as WebSocket names them. */
export type SocketReadyState = 'CONNECTING' | 'OPEN' | 'CLOSING' | 'CLOSED';

export interface SocketCloseInfo {
  code: number;
  reason: string;
  /** The close handshake completed (false for a dropped or refused connection). */
  wasClean: boolean;
}

/** What a socket tells its owner; every callback runs through the runtime guard. */
export interface SocketEvents {
  open?(): void;
  /** One text frame. */
  message?(text: string): void;
  /** Comes exactly once per socket, also after a failed connect. */
  close?(info: SocketCloseInfo): void;
  /** A failed connect or a broken connection; a close always follows. */
  error?(message: string): void;
}

export interface AppSocket {
  readonly url: string;
  readonly readyState: SocketReadyState;
  /** Sends one text frame; refused (false) unless the socket is open. */
  send(text: string): boolean;
  /** Starts the closing handshake; the close event follows. */
  close(code?: number, reason?: string): void;
}

export interface SocketArea {
  /** Opens a socket on a ws(s) address. Never throws: a bad address gives an error, then a close. */
  connect(url: string, events: SocketEvents): AppSocket;
}

/** A running frame animation. */
export interface FrameAnimation {
  /** The frame shown now. */
  frame(): number;
  /** Ends the animation; the element is back on frame 0. */
  stop(): void;
}

export interface MotionArea {
  /**
   * Moves `el` left by `frames[i]` × `width` px, each frame held `stepMs`, the list
   * over and over, without script work per step. Gives none (and leaves `el` on
   * frame 0) for a single frame or when the user asked for reduced motion.
   */
  stepFrames(el: HTMLElement, frames: readonly number[], width: number, stepMs: number): FrameAnimation | null;
  /** The app went to the background / came back: running animations pause / go on. */
  appHidden(): void;
  appShown(): void;
  /** How many animations run. */
  running(): number;
}

/** A file the user chose: its local path (registered with the local-file registry), name, size in bytes and type. */
export interface ChosenFile {
  path: string;
  name: string;
  size: number;
  type: string;
}

export interface ChooseImagesOptions {
  /** The most files at once. */
  count: number;
  /** Full-size pictures, compressed ones, or either. */
  sizeType?: readonly ('original' | 'compressed')[];
}

export interface MediaArea {
  /** The element's box as shown, or null when there is no element to measure. */
  measure(el: Element | null | undefined): ElementRect | null;
  /** The system picture chooser; [] when cancelled. */
  chooseImages(opts: ChooseImagesOptions): Promise<ChosenFile[]>;
  /** The system video chooser: one video, or [] when cancelled. */
  chooseVideo(): Promise<ChosenFile[]>;
  /** The system file chooser; [] when cancelled. */
  chooseFiles(opts: { count: number }): Promise<ChosenFile[]>;
  /** The pixel size of a chosen picture, or null when it is none. */
  imageInfo(path: string): Promise<{ width: number; height: number } | null>;
  /** The picture scaled to `width` px (height in proportion, rounded) as JPEG of `quality` (0..1), or null. */
  scaleToJpeg(path: string, width: number, quality: number): Promise<Blob | null>;
  /** The 2D drawing context of a canvas element, or null when there is none. */
  canvas2d(el: Element | null | undefined): Canvas2D | null;
  /**
   * Starts fetching pictures that are about to be drawn, so that they are there when
   * the drawing comes. Only http(s) and blob addresses; each starts once.
   */
  preloadImages(urls: readonly string[]): void;
}

/** What the app draws on a 2D canvas with (a part of the browser's 2D context). */
export interface Canvas2D {
  lineWidth: number;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineCap: CanvasLineCap;
  clearRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number, counterclockwise?: boolean): void;
  stroke(): void;
}

export interface Runtime {
  readonly backend: 'browser' | 'memory';
  pages: PagesArea;
  ui: UiArea;
  storage: StorageArea;
  system: SystemArea;
  plugins: PluginsArea;
  crypto: CryptoArea;
  timers: TimersArea;
  /** Frame animations that run without script work per frame. */
  motion: MotionArea;
  net: NetArea;
  audio: AudioArea;
  socket: SocketArea;
  /** Push client id, authorisation settings, sign-in with outside providers. */
  account: AccountArea;
  /** The runtime's own ad objects. */
  ads: AdsArea;
  /** Outside hosts the pages may run inside; empty in the phone build. */
  outside: OutsideArea;
  /** Payment providers and web payment buttons; none in a browser. */
  payments: PaymentsArea;
  /** Choosing pictures, videos and files; picture sizes and scaling; measuring elements. */
  media: MediaArea;
}
