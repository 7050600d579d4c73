import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

// How the journeys and the benchmark find and start Debian's Chromium (Playwright cannot download
// its own here).

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome']

/** Where a browser usually is: Debian's package first, then whatever the PATH offers. */
export function chromiumCandidates(env: NodeJS.ProcessEnv = process.env): string[] {
  const dirs = ['/usr/bin', ...(env.PATH ?? '').split(delimiter).filter(Boolean)]
  // Debian's /usr/bin/chromium is a wrapper around this one.
  const found = [...NAMES.flatMap((name) => dirs.map((dir) => join(dir, name))), '/usr/lib/chromium/chromium']
  return [...new Set(found)]
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

export interface ChromiumLookup {
  env: NodeJS.ProcessEnv
  candidates: readonly string[]
  isExecutable: (path: string) => boolean
}

/** The browser to start: the one CHROME_PATH names (if it is there), else the first candidate present. */
export function findChromium({ env, candidates, isExecutable: usable }: ChromiumLookup): string | undefined {
  if (env.CHROME_PATH) return usable(env.CHROME_PATH) ? env.CHROME_PATH : undefined
  return candidates.find(usable)
}

export const chromiumLaunch = {
  executablePath:
    findChromium({ env: process.env, candidates: chromiumCandidates(), isExecutable }) ??
    (process.env.CHROME_PATH || '/usr/bin/chromium'),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // CI runs as root, where Chromium's sandbox cannot start.
    '--no-sandbox',
  ],
}
