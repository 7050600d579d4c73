/*
 * Decides whether the requested browsers can be started on this machine and, where it may,
 * installs the Debian packages that are absent. A Machine describes the host and is handed to
 * every check; thisMachine builds the real one. checkBrowsers turns it into a verdict without
 * running anything, and ensureBrowsers acts on that verdict through a Runner, then probes again
 * before reporting success. Run directly, the script reads browser names from its arguments and
 * reports failure through the exit code.
 */
import { accessSync, constants } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumCandidates, findChromium, isExecutable, type ChromiumLookup } from './chromium'
import { CJK_FONT, FIREFOX, MINI_BROWSER, WEBKIT_DRIVER, XVFB } from './engines'

// First step of the test commands: the journeys need browsers, and on a bare Debian machine the
// quickest way to them is the distribution's packages. Root gets what is missing installed;
// anyone else is told the one command, before minutes of other tests run for nothing.

export type BrowserName = 'chromium' | 'webkit' | 'firefox'
export const BROWSERS: readonly BrowserName[] = ['chromium', 'webkit', 'firefox']

export interface Machine extends ChromiumLookup {
  /** undefined where the platform has no user ids. */
  uid: number | undefined
  /**
   * Settled once when the machine is described, whereas hasFile and isExecutable are called again
   * on every check, which is what lets a second look see new packages.
   */
  hasAptGet: boolean
  /** Whether a file (a font, say) is there. */
  hasFile: (path: string) => boolean
}

interface Package {
  name: string
  present: (machine: Machine) => boolean
}

const CHROMIUM: Package = { name: 'chromium', present: (machine) => findChromium(machine) !== undefined }
const FONTS: Package = { name: 'fonts-noto-cjk', present: (machine) => machine.hasFile(CJK_FONT) }
const WEBKIT: Package = {
  name: 'webkit2gtk-driver',
  // The driver alone is not enough: if either program is absent the whole package counts as
  // missing.
  present: (machine) => machine.isExecutable(WEBKIT_DRIVER) && machine.isExecutable(MINI_BROWSER),
}
const XVFB_PACKAGE: Package = { name: 'xvfb', present: (machine) => machine.isExecutable(XVFB) }
/**
 * Judged by the path that will be used, so a runnable FIREFOX_PATH satisfies the need without the
 * Debian package.
 */
const FIREFOX_PACKAGE: Package = { name: 'firefox-esr', present: (machine) => machine.isExecutable(firefoxPath(machine.env)) }

/** What each browser needs, in the order the packages are named to apt-get. */
const NEEDS: Record<BrowserName, readonly Package[]> = {
  chromium: [CHROMIUM, FONTS],
  webkit: [WEBKIT, XVFB_PACKAGE, FONTS],
  firefox: [FIREFOX_PACKAGE, FONTS],
}
/**
 * Membership is tested by object identity, so these must be the same objects NEEDS holds, and a
 * package added there but not here would never be reported missing.
 */
const ORDER = [CHROMIUM, WEBKIT, FIREFOX_PACKAGE, XVFB_PACKAGE, FONTS]

export function firefoxPath(env: NodeJS.ProcessEnv): string {
  // An empty FIREFOX_PATH counts as unset, which ?? would not do.
  return env.FIREFOX_PATH || FIREFOX
}

/** The packages the browsers need that are not on the machine. */
export function missingPackages(machine: Machine, browsers: readonly BrowserName[]): string[] {
  // The set merges shared needs: chromium and firefox both list FONTS, yet it is named once.
  const needed = new Set(browsers.flatMap((browser) => NEEDS[browser]))
  // Filtering ORDER makes the result independent of the argument order: firefox then chromium on a
  // bare machine gives chromium, firefox-esr, fonts-noto-cjk.
  return ORDER.filter((item) => needed.has(item) && !item.present(machine)).map((item) => item.name)
}

export type BrowsersCheck =
  | { kind: 'found' }
  | { kind: 'install'; commands: readonly (readonly string[])[] }
  | { kind: 'missing'; message: string }

/**
 * Explicit paths are judged first, then packages, then whether this user can install them. Only
 * the last step, for root with apt-get, yields commands.
 */
export function checkBrowsers(machine: Machine, browsers: readonly BrowserName[]): BrowsersCheck {
  const named = machine.env.CHROME_PATH
  // A bad path stops here even for root, so nothing is installed while the variable still points
  // at something unusable. It matters only when chromium was asked for.
  if (browsers.includes('chromium') && named && !machine.isExecutable(named)) {
    return {
      kind: 'missing',
      message: `CHROME_PATH is "${named}", which is not a program this user can run: point it at Chromium or Chrome, or unset it.`,
    }
  }
  const firefoxNamed = machine.env.FIREFOX_PATH
  if (browsers.includes('firefox') && firefoxNamed && !machine.isExecutable(firefoxNamed)) {
    return {
      kind: 'missing',
      message: `FIREFOX_PATH is "${firefoxNamed}", which is not a program this user can run: point it at Firefox, or unset it.`,
    }
  }
  const missing = missingPackages(machine, browsers)
  if (missing.length === 0) return { kind: 'found' }
  const list = missing.join(' ')
  if (!machine.hasAptGet) {
    // The CHROME_PATH way out is offered only when chromium itself is missing; it would not supply
    // fonts or a WebKit driver.
    const chromium = missing.includes('chromium') ? ', or set CHROME_PATH to a Chromium or Chrome' : ''
    return {
      kind: 'missing',
      message: `The browser journeys need Debian's packages ${list}, and there is no apt-get here: install them by other means${chromium}.`,
    }
  }
  // The package lists are refreshed before the install that relies on them, and -y answers the
  // prompts. An undefined uid is not 0, so such a platform falls through to the message.
  if (machine.uid === 0) return { kind: 'install', commands: [['apt-get', 'update'], ['apt-get', 'install', '-y', ...missing]] }
  const chromium = missing.includes('chromium') ? ' (or set CHROME_PATH to a Chromium or Chrome)' : ''
  return { kind: 'missing', message: `The browser journeys need ${list}: run \`sudo apt-get install -y ${list}\`${chromium}.` }
}

/** Runs a command in the foreground and gives its exit status. */
export type Runner = (command: string, args: readonly string[]) => number

/** On success, the packages it installed and, when asked for, the Chromium to start. */
export type EnsureResult = { ok: true; installed: readonly string[]; chromium?: string } | { ok: false; message: string }

function ready(machine: Machine, browsers: readonly BrowserName[], installed: readonly string[]): EnsureResult {
  // Called only once nothing is missing, so a requested chromium has just been found by the same
  // lookup.
  const chromium = browsers.includes('chromium') ? findChromium(machine) : undefined
  return chromium ? { ok: true, installed, chromium } : { ok: true, installed }
}

export function ensureBrowsers(
  machine: Machine,
  browsers: readonly BrowserName[],
  run: Runner,
  say: (line: string) => void = () => {},
): EnsureResult {
  const first = checkBrowsers(machine, browsers)
  if (first.kind === 'found') return ready(machine, browsers, [])
  if (first.kind === 'missing') return { ok: false, message: first.message }

  // Taken before the commands run, because afterwards these packages no longer show as missing and
  // could not be reported as installed.
  const wanted = missingPackages(machine, browsers)
  say(`Missing for the browser journeys: ${wanted.join(', ')}; installing Debian's packages.`)
  for (const [command, ...args] of first.commands) {
    const status = run(command, args)
    // The first failure ends the loop, so a failed update means install is never tried.
    if (status !== 0) {
      return { ok: false, message: `Installing the browsers failed: \`${[command, ...args].join(' ')}\` exited with ${status}.` }
    }
  }
  // A zero exit status does not prove that the programs are at the paths the tests use, so the
  // same probes run again.
  const still = missingPackages(machine, browsers)
  if (still.length === 0) return ready(machine, browsers, wanted)
  const chromium = still.includes('chromium') ? '; set CHROME_PATH to the browser' : ''
  return { ok: false, message: `apt-get installed ${still.join(' ')}, yet it is not where it should be${chromium}.` }
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  // The two system directories come first so apt-get is found even with a sparse PATH. Empty PATH
  // entries are dropped, since joining one would give a bare name looked up in the working
  // directory.
  const dirs = ['/usr/bin', '/bin', ...(env.PATH ?? '').split(delimiter).filter(Boolean)]
  return {
    env,
    candidates: chromiumCandidates(env),
    isExecutable,
    uid: process.getuid?.(),
    hasAptGet: dirs.some((dir) => isExecutable(join(dir, 'apt-get'))),
    hasFile: (path) => {
      try {
        accessSync(path, constants.R_OK)
        return true
      } catch {
        // accessSync reports by throwing, so an absent file and an unreadable one both end as
        // false.
        return false
      }
    },
  }
}

/** The browsers named on the command line; all of them when none is. */
export function browsersOf(args: readonly string[]): BrowserName[] {
  // The match is exact, so "Firefox" is refused along with misspellings.
  const unknown = args.filter((arg) => !(BROWSERS as readonly string[]).includes(arg))
  if (unknown.length) throw new Error(`No such browser: ${unknown.join(', ')} (known: ${BROWSERS.join(', ')}).`)
  return args.length ? (args as BrowserName[]) : [...BROWSERS]
}

const runInForeground: Runner = (command, args) => {
  console.log(`> ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  // The status is null when the command could not start or was ended by a signal; 1 keeps that
  // from passing as success.
  return result.status ?? 1
}

// True only when this module is the program being run, so importing it for its functions installs
// nothing. The path becomes a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = ensureBrowsers(thisMachine(), browsersOf(process.argv.slice(2)), runInForeground, (line) => console.log(line))
  if (!result.ok) {
    console.error(result.message)
    // Setting exitCode, unlike calling process.exit, lets pending output be written first.
    process.exitCode = 1
  } else if (result.installed.length) {
    console.log(`Installed ${result.installed.join(', ')}.`)
  }
}
