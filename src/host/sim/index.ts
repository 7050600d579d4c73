import type {
  DocumentPick,
  Host,
  HttpReply,
  ImageSource,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  PickedFile,
  Position,
  SubscribeAnswer,
  SystemInfo,
  ToastOptions,
  UploadOptions,
} from '../types'
import { VirtualClock } from './clock'

// A host for tests. It records everything the app asks of the platform and answers
// dialogs the way the test scripted them. A dialog or toast that nobody expected is a
// failure (see `verify`), so a flow cannot show a stray message unnoticed.

type Matcher = string | RegExp

const matches = (matcher: Matcher, text: string) =>
  typeof matcher === 'string' ? matcher === text : matcher.test(text)

interface Expectation {
  matcher: Matcher
  answer?: 'confirm' | 'cancel'
  met: boolean
}

export interface SimFile extends PickedFile {
  bytes: Uint8Array<ArrayBuffer>
}

/** A picker the app opened, with what it asked for. */
export type PickerCall =
  | { picker: 'image'; options: { count: number; sourceType?: ImageSource[] } }
  | { picker: 'file'; options: DocumentPick }

export interface SimOptions {
  origin?: string
  /** Where the virtual clock starts; now by default. */
  now?: number
  system?: Partial<SystemInfo>
  fetch?: typeof fetch
}

const never = <T>() => new Promise<T>(() => undefined)

export class SimHost implements Host {
  readonly modals: { options: ModalOptions; result: ModalResult }[] = []
  readonly toasts: ToastOptions[] = []
  readonly loadings: LoadingOptions[] = []
  loadingVisible = false
  /** Addresses opened with the system, an address on its way once it arrived. */
  readonly openedUrls: string[] = []
  /** How many addresses were handed over still on their way; a browser takes their window at once. */
  pendingOpens = 0
  readonly phoneCalls: string[] = []
  readonly openedLocations: (Position & { name?: string; address?: string; scale?: number })[] = []
  readonly openedDocuments: string[] = []
  /** What each opened document was opened with, in order. */
  readonly documentViews: { filePath: string; showMenu: boolean; fileType?: string }[] = []
  readonly savedFiles: string[] = []
  /** Files the app made and saved, in order. */
  readonly generatedFiles: { name: string; type: string; text: string }[] = []
  readonly previews: { urls: string[]; current: number }[] = []
  readonly alerts: string[] = []
  readonly miniPrograms: { id: string; path: string; type: number }[] = []
  readonly uploads: UploadOptions[] = []
  /** Every picker opened, in order. */
  readonly pickers: PickerCall[] = []
  /** How many times the app asked to be reloaded. */
  reloads = 0
  /** Time stands still until the test moves it (`clock.advance(ms)`). */
  readonly clock: VirtualClock

  /** What the host's sign-in service gives; undefined means it gives nothing, ever. */
  loginCode: string | undefined
  phoneCode: string | undefined
  /** The host's share services; 'fail' when the list cannot be had. */
  shareServiceList: string[] | 'fail' = []
  /** Answers of the subscription request; undefined means the host has none. */
  subscribeAnswers: Record<string, SubscribeAnswer> | 'fail' | undefined
  readonly permissions = new Map<string, boolean>()
  /** Whether a permission request is granted. */
  grantOnRequest = true
  readonly installedApps = new Set<string>()
  location: Position | undefined = { latitude: 30.27, longitude: 120.15 }
  /** Makes the document viewer refuse every file. */
  viewerFails = false

  private readonly modalExpectations: Expectation[] = []
  private readonly toastExpectations: Expectation[] = []
  private readonly unexpected: string[] = []
  private readonly picks: (SimFile[] | 'cancel')[] = []
  private readonly documentPicks: (SimFile[] | 'cancel')[] = []
  private readonly fileStore = new Map<string, SimFile>()
  private readonly store = new Map<string, string>()
  /** Reply copies by key, for assertions; kept across app runs over this host. */
  readonly replyCopies = new Map<string, string>()
  private readonly networkListeners = new Set<(online: boolean) => void>()
  private readonly visibilityListeners = new Set<(visible: boolean) => void>()
  private online = true
  private readonly info: SystemInfo
  private readonly originText: string
  private readonly send: typeof fetch
  private tempCount = 0

  constructor(options: SimOptions = {}) {
    this.clock = new VirtualClock(options.now)
    this.originText = options.origin ?? 'http://127.0.0.1'
    this.send = options.fetch ?? ((...args: Parameters<typeof fetch>) => fetch(...args))
    this.info = {
      system: 'Android 13',
      osName: 'android',
      platform: 'app',
      statusBarHeight: 24,
      screenHeight: 844,
      ...options.system,
    }
  }

  // ── scripting ────────────────────────────────────────────────────────────

  /** The next dialog whose content matches is answered with `answer`. */
  expectModal(content: Matcher, answer: 'confirm' | 'cancel' = 'confirm'): void {
    this.modalExpectations.push({ matcher: content, answer, met: false })
  }

  expectToast(title: Matcher): void {
    this.toastExpectations.push({ matcher: title, met: false })
  }

  /** Files the next image picker call returns (or 'cancel'). */
  pickNext(files: SimFile[] | 'cancel'): void {
    this.keep(files)
    this.picks.push(files)
  }

  /** Files the next document picker call returns (or 'cancel'), as given: the picker does not filter them. */
  pickDocumentsNext(files: SimFile[] | 'cancel'): void {
    this.keep(files)
    this.documentPicks.push(files)
  }

  private keep(files: SimFile[] | 'cancel') {
    if (files !== 'cancel') for (const file of files) this.fileStore.set(file.path, file)
  }

  private pick(queue: (SimFile[] | 'cancel')[], cancelText: string): Promise<PickedFile[]> {
    const next = queue.shift()
    if (!next || next === 'cancel') return Promise.reject(new Error(cancelText))
    return Promise.resolve(next.map(({ bytes: _bytes, ...file }) => file))
  }

  setSystem(info: Partial<SystemInfo>): void {
    Object.assign(this.info, info)
  }

  setOnline(online: boolean): void {
    this.online = online
    for (const listener of this.networkListeners) listener(online)
  }

  /** The app leaves the screen (false), as when a link hands over to another app, or comes back (true). */
  setVisible(visible: boolean): void {
    for (const listener of this.visibilityListeners) listener(visible)
  }

  /** Throws when a message appeared that no test expected, or an expected one never came. */
  verify(): void {
    const missing = [...this.modalExpectations, ...this.toastExpectations].filter((e) => !e.met)
    const problems = [
      ...this.unexpected,
      ...missing.map((e) => `expected but not shown: ${String(e.matcher)}`),
    ]
    if (problems.length) throw new Error(`host messages:\n  ${problems.join('\n  ')}`)
  }

  /** Forget expectations and messages, as at the start of a test. */
  reset(): void {
    this.modalExpectations.length = 0
    this.toastExpectations.length = 0
    this.unexpected.length = 0
    this.modals.length = 0
    this.toasts.length = 0
  }

  private claim(list: Expectation[], text: string): Expectation | undefined {
    const found = list.find((e) => !e.met && matches(e.matcher, text))
    if (found) found.met = true
    return found
  }

  // ── facets ──────────────────────────────────────────────────────────────

  readonly ui: Host['ui'] = {
    showModal: (options) => {
      const expectation = this.claim(this.modalExpectations, options.content)
      if (!expectation) this.unexpected.push(`unexpected dialog: ${options.content}`)
      const confirm = expectation?.answer === 'confirm'
      const result = { confirm, cancel: !confirm }
      this.modals.push({ options, result })
      return Promise.resolve(result)
    },
    showToast: (options) => {
      if (!this.claim(this.toastExpectations, options.title)) this.unexpected.push(`unexpected toast: ${options.title}`)
      this.toasts.push(options)
    },
    showLoading: (options) => {
      this.loadings.push(options)
      this.loadingVisible = true
    },
    hideLoading: () => {
      this.loadingVisible = false
    },
  }

  readonly storage: Host['storage'] = {
    get: (key) => {
      const text = this.store.get(key)
      return text === undefined ? '' : (JSON.parse(text) as unknown)
    },
    set: (key, value) => void this.store.set(key, JSON.stringify(value)),
    remove: (key) => void this.store.delete(key),
    clear: () => this.store.clear(),
  }

  readonly replies: Host['replies'] = {
    read: (key) => Promise.resolve(this.replyCopies.get(key)),
    write: (key, text) => {
      this.replyCopies.set(key, text)
      return Promise.resolve()
    },
    clear: () => {
      this.replyCopies.clear()
      return Promise.resolve()
    },
  }

  /** Raw storage contents, for assertions. */
  stored(key: string): unknown {
    const text = this.store.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }

  storedKeys(): string[] {
    return [...this.store.keys()]
  }

  readonly system: Host['system'] = {
    info: () => ({ ...this.info }),
    origin: () => this.originText,
    isOnline: () => this.online,
    onNetworkChange: (listener) => {
      this.networkListeners.add(listener)
      return () => this.networkListeners.delete(listener)
    },
    reload: () => void this.reloads++,
    onVisibilityChange: (listener) => {
      this.visibilityListeners.add(listener)
      return () => this.visibilityListeners.delete(listener)
    },
  }

  readonly media: Host['media'] = {
    chooseImage: (options) => {
      this.pickers.push({ picker: 'image', options })
      return this.pick(this.picks, 'chooseImage:fail cancel')
    },
    chooseFile: (options) => {
      this.pickers.push({ picker: 'file', options })
      return this.pick(this.documentPicks, 'chooseFile:fail cancel')
    },
    previewImage: (options) => void this.previews.push(options),
  }

  readonly files: Host['files'] = {
    upload: async (options) => {
      this.uploads.push(options)
      const file = this.fileStore.get(options.filePath)
      if (!file) throw { statusCode: undefined, errMsg: 'uploadFile:fail file not found' }
      const form = new FormData()
      for (const [key, value] of Object.entries(options.formData ?? {})) form.append(key, value)
      form.append(options.name, new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), file.name)
      let response: Response
      try {
        response = await this.send(options.url, { method: 'POST', headers: options.headers, body: form })
      } catch {
        throw { statusCode: undefined, errMsg: 'uploadFile:fail' }
      }
      const reply: HttpReply = { statusCode: response.status, data: await response.text() }
      return reply
    },
    download: async ({ url }) => {
      let response: Response
      try {
        response = await this.send(url)
      } catch {
        throw { errMsg: 'downloadFile:fail' }
      }
      const tempFilePath = `sim-temp://${++this.tempCount}/${url.split('/').pop() ?? 'file'}`
      return { statusCode: response.status, tempFilePath }
    },
    openDocument: (options) => {
      if (this.viewerFails) return Promise.reject(new Error('openDocument:fail'))
      this.openedDocuments.push(options.filePath)
      this.documentViews.push({ ...options })
      return Promise.resolve()
    },
    saveFile: ({ tempFilePath }) => {
      this.savedFiles.push(tempFilePath)
      return Promise.resolve({ savedFilePath: tempFilePath.replace('sim-temp://', 'sim-saved://') })
    },
    saveGenerated: (file) => {
      this.generatedFiles.push({ ...file })
      return Promise.resolve()
    },
  }

  readonly device: Host['device'] = {
    makePhoneCall: (phone) => void this.phoneCalls.push(phone),
    getLocation: () => (this.location ? Promise.resolve(this.location) : Promise.reject(new Error('getLocation:fail'))),
    openLocation: (options) => void this.openedLocations.push(options),
    isAppInstalled: ({ scheme }) => this.installedApps.has(scheme),
    openURL: (url) => {
      if (typeof url === 'string') return void this.openedUrls.push(url)
      this.pendingOpens++
      url.then(
        (arrived) => void (arrived && this.openedUrls.push(arrived)),
        () => undefined,
      )
    },
  }

  readonly social: Host['social'] = {
    login: () => (this.loginCode === undefined ? never() : Promise.resolve(this.loginCode)),
    getPhoneNumber: () =>
      this.phoneCode === undefined ? Promise.reject(new Error('getPhoneNumber:fail')) : Promise.resolve({ code: this.phoneCode }),
    shareServices: () =>
      this.shareServiceList === 'fail' ? Promise.reject(new Error('getProvider:fail')) : Promise.resolve([...this.shareServiceList]),
    launchMiniProgram: (options) => {
      this.miniPrograms.push(options)
      return Promise.resolve()
    },
    requestSubscribeMessage: (ids) => {
      const answers = this.subscribeAnswers
      if (answers === undefined || answers === 'fail') return Promise.reject(new Error('requestSubscribeMessage:fail'))
      return Promise.resolve(Object.fromEntries(ids.map((id) => [id, answers[id] ?? 'reject'])))
    },
    hasPermission: (scope) => Promise.resolve(this.permissions.get(scope) === true),
    requestPermission: (scope) => {
      this.permissions.set(scope, this.grantOnRequest)
      return Promise.resolve(this.grantOnRequest)
    },
    openPermissionSettings: () => Promise.resolve(),
    nativeAlert: (message) => void this.alerts.push(message),
  }
}

/** A small picked file for tests; pictures by default. */
export function simFile(name: string, type = 'image/png', bytes = new Uint8Array([137, 80, 78, 71])): SimFile {
  return { path: `sim-file://${name}`, name, size: bytes.length, type, bytes }
}
