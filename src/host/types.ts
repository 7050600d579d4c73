// What the app takes from the phone platform. The web host implements it over the
// browser; the simulated host implements it for tests. Nothing else in the app may
// reach the platform.

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error'
  /** Block touches while the toast is shown. */
  mask?: boolean
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface UiFacet {
  showModal(options: ModalOptions): Promise<ModalResult>
  showToast(options: ToastOptions): void
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}

/**
 * Copies of the service's read replies, kept on the phone for when it is offline. Asynchronous:
 * a phone keeps them off the main thread, and losing one only loses the offline view.
 */
export interface ReplyStoreFacet {
  read(key: string): Promise<string | undefined>
  write(key: string, text: string): Promise<void>
  /** Forgets every copy (a sign-out). */
  clear(): Promise<void>
}

/** Synchronous key-value storage; values are kept as JSON. */
export interface StorageFacet {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface SystemInfo {
  /** System description, such as "Android 13" or "iOS 17.2". */
  system: string
  /** Operating-system name, such as "android", "ios", "windows". */
  osName: string
  /** The platform's name for the running build, such as "app" or "web". */
  platform: string
  statusBarHeight: number
  screenHeight: number
  /** Menu capsule of a mini-program host; absent elsewhere. */
  capsule?: { top: number; height: number }
  /** The phone's text size setting, as a factor of the normal size; absent where it cannot be told. */
  fontScale?: number
}

export interface SystemFacet {
  info(): SystemInfo
  /** Address the app was served from, such as "https://host:8080"; no trailing "/". */
  origin(): string
  isOnline(): boolean
  /** Calls back on every change of connectivity; returns the unsubscribe. */
  onNetworkChange(listener: (online: boolean) => void): () => void
  /** Starts the app again from its current address, fetching the build anew. */
  reload(): void
  /**
   * Calls back when the app leaves the screen (false: another app or tab took it) and when it comes
   * back (true); returns the unsubscribe.
   */
  onVisibilityChange(listener: (visible: boolean) => void): () => void
}

export interface PickedFile {
  /** Local address of the picked file; what the upload and previews use. */
  path: string
  name: string
  size: number
  /** MIME type, such as "image/jpeg". */
  type: string
  /**
   * A smaller copy to draw in the file's place, when one is being made: a camera photo costs the
   * phone a long pause to draw, even as a thumbnail.
   */
  thumb?: Promise<string>
}

export type ImageSource = 'album' | 'camera'

export interface DocumentPick {
  /** The most files kept; a picker that gives more keeps the first. */
  count: number
  /** File-name extensions offered, without the dot and in lower case, such as ['pdf', 'doc', 'docx']. */
  extensions: string[]
}

export interface MediaFacet {
  /** Resolves with the picked files; rejects when the user cancels. */
  chooseImage(options: { count: number; sourceType?: ImageSource[] }): Promise<PickedFile[]>
  /**
   * Documents from the phone's files. The extensions steer the picker; a platform may still
   * hand back another kind of file, so callers check what they take. Rejects when the user cancels.
   */
  chooseFile(options: DocumentPick): Promise<PickedFile[]>
  previewImage(options: { urls: string[]; current: number }): void
}

export interface UploadOptions {
  url: string
  filePath: string
  /** Multipart field name of the file. */
  name: string
  formData?: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface HttpReply {
  statusCode: number
  /** Body as text. */
  data: string
}

export interface FilesFacet {
  /** Resolves with any HTTP reply; rejects with `{ statusCode? }` on transport failure. */
  upload(options: UploadOptions): Promise<HttpReply>
  download(options: { url: string; timeout: number }): Promise<{ statusCode: number; tempFilePath: string }>
  /**
   * Rejects when no viewer can open the file. `fileType` (such as "pdf") says what the file is
   * where its name or the server's type may not.
   */
  openDocument(options: { filePath: string; showMenu: boolean; fileType?: string }): Promise<void>
  saveFile(options: { tempFilePath: string }): Promise<{ savedFilePath: string }>
  /** Saves a file the app made itself (`text` in `type`) under `name`; where it lands is the platform's choice. */
  saveGenerated(options: { name: string; type: string; text: string }): Promise<void>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface DeviceFacet {
  makePhoneCall(phoneNumber: string): void
  getLocation(): Promise<Position>
  /** `scale`: the zoom level the map app opens at, where it takes one. */
  openLocation(options: Position & { name?: string; address?: string; scale?: number }): void
  /** Whether another app is on the phone, by its Android package name or its iOS URL scheme. */
  isAppInstalled(app: { scheme: string; packageName?: string }): boolean
  /**
   * Opens an address with the system: a web address in the browser, an app link (`alipays:`) in
   * its app. An address still on its way is opened when it arrives, and not at all when it does not
   * (undefined or a rejection); a browser takes its new window within the tap that asked, so that a
   * pop-up blocker lets it through.
   */
  openURL(url: string | Promise<string | undefined>): void
}

export type SubscribeAnswer = 'accept' | 'reject' | 'ban' | 'filter'

export interface SocialFacet {
  /** A one-time login code of the host's sign-in service; never settles where there is none. */
  login(): Promise<string>
  /** The host's phone-number authorisation; rejects where there is none or the user declines. */
  getPhoneNumber(): Promise<{ code: string }>
  /** Names of the share services the host offers (empty where there are none). */
  shareServices(): Promise<string[]>
  launchMiniProgram(options: { id: string; path: string; type: number }): Promise<void>
  /** Rejects where the host has no subscription messages. */
  requestSubscribeMessage(templateIds: string[]): Promise<Record<string, SubscribeAnswer>>
  hasPermission(scope: string): Promise<boolean>
  requestPermission(scope: string): Promise<boolean>
  /** Opens the permission settings; resolves when the user comes back. */
  openPermissionSettings(): Promise<void>
  nativeAlert(message: string): void
}

/** A timer handle; only the clock that made it can clear it. */
export type TimerId = number

/** Time as the app sees it. Every delay, countdown and throttle goes through here, so a test can move time. */
export interface ClockFacet {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(run: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(run: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
  /**
   * Runs `run` once, when the phone has nothing more pressing to do (and within a few seconds even
   * on a busy one): work that no screen shown now needs waits here.
   */
  idle(run: () => void): void
}

export interface Host {
  ui: UiFacet
  clock: ClockFacet
  storage: StorageFacet
  replies: ReplyStoreFacet
  system: SystemFacet
  media: MediaFacet
  files: FilesFacet
  device: DeviceFacet
  social: SocialFacet
}
