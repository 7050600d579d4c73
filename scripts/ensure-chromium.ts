/*
 * Decides what to do about the browser, acts on it and reports the outcome as a value.
 * `checkChromium` only looks and picks one of three answers, while `ensureChromium` carries out an
 * install answer through the given runner and then checks again. The machine's facts and the
 * runner are passed in, so the logic works without real packages. The block at the end connects it
 * to the actual process and turns a failure into exit status 1.
 */
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromiumCandidates, findChromium, isExecutable, type ChromiumLookup } from './chromium'

// First step of the test commands: the journeys need a browser, and on a bare Debian machine the
// quickest way to one is the distribution's package. Root gets it installed; anyone else is told
// the command, before minutes of other tests run for nothing.

export interface Machine extends ChromiumLookup {
  /** undefined where the platform has no user ids. */
  uid: number | undefined
  hasAptGet: boolean
}

export type ChromiumCheck =
  | { kind: 'found'; path: string }
  | { kind: 'install'; commands: readonly (readonly string[])[] }
  | { kind: 'missing'; message: string }

/**
 * The order matters: install resolves package names from the lists that update fetches.
 */
const INSTALL = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium', 'fonts-noto-cjk'],
] as const

export function checkChromium(machine: Machine): ChromiumCheck {
  const path = findChromium(machine)
  if (path) return { kind: 'found', path }
  // A set CHROME_PATH rules out the candidates in `findChromium`, so installing the package would
  // not help while it names something unusable. This therefore comes before the install branch.
  const named = machine.env.CHROME_PATH
  if (named) {
    return {
      kind: 'missing',
      message: `CHROME_PATH is "${named}", which is not a program this user can run: point it at Chromium or Chrome, or unset it.`,
    }
  }
  if (!machine.hasAptGet) {
    return {
      kind: 'missing',
      message: 'Chromium is missing and there is no apt-get here: install Chromium or Chrome and set CHROME_PATH to it.',
    }
  }
  // An undefined uid is not 0, so a platform without user ids gets the message instead of an
  // install.
  if (machine.uid === 0) return { kind: 'install', commands: INSTALL }
  return {
    kind: 'missing',
    message: 'Chromium is missing: run `sudo apt-get install -y chromium fonts-noto-cjk` (or set CHROME_PATH to a Chromium or Chrome).',
  }
}

/** Runs a command in the foreground and gives its exit status. */
export type Runner = (command: string, args: readonly string[]) => number

export type EnsureResult = { ok: true; path: string; installed: boolean } | { ok: false; message: string }

export function ensureChromium(machine: Machine, run: Runner, say: (line: string) => void = () => {}): EnsureResult {
  const first = checkChromium(machine)
  if (first.kind === 'found') return { ok: true, path: first.path, installed: false }
  if (first.kind === 'missing') return { ok: false, message: first.message }

  say("Chromium is missing; installing Debian's package.")
  for (const [command, ...args] of first.commands) {
    const status = run(command, args)
    if (status !== 0) {
      return { ok: false, message: `Installing Chromium failed: \`${[command, ...args].join(' ')}\` exited with ${status}.` }
    }
  }
  // Exit status 0 does not prove that a browser is in reach. The candidate paths are the same as
  // before, but `isExecutable` is asked afresh.
  const after = checkChromium(machine)
  if (after.kind === 'found') return { ok: true, path: after.path, installed: true }
  return { ok: false, message: 'apt-get installed chromium, yet no browser was found where it should be; set CHROME_PATH to it.' }
}

export function thisMachine(env: NodeJS.ProcessEnv = process.env): Machine {
  // The two system directories are searched even when the PATH is empty or leaves them out.
  const dirs = ['/usr/bin', '/bin', ...(env.PATH ?? '').split(delimiter).filter(Boolean)]
  return {
    env,
    candidates: chromiumCandidates(env),
    isExecutable,
    uid: process.getuid?.(),
    hasAptGet: dirs.some((dir) => isExecutable(join(dir, 'apt-get'))),
  }
}

const runInForeground: Runner = (command, args) => {
  console.log(`> ${[command, ...args].join(' ')}`)
  const result = spawnSync(command, args, {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  })
  // The status is null when the command could not start or a signal ended it; that counts as
  // failure.
  return result.status ?? 1
}

// Holds when this module is the script being run, so importing it installs nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = ensureChromium(thisMachine(), runInForeground, (line) => console.log(line))
  if (!result.ok) {
    console.error(result.message)
    process.exitCode = 1
  } else if (result.installed) {
    console.log(`Chromium is ready at ${result.path}.`)
  }
}
