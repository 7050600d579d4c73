import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumCandidates, findChromium, isExecutable } from './chromium'
import { CJK_FONT, FIREFOX, MINI_BROWSER, WEBKIT_DRIVER, XVFB } from './engines'
import { browsersOf, checkBrowsers, ensureBrowsers, missingPackages, type Machine, type Runner } from './ensure-browsers'

const dir = mkdtempSync(join(tmpdir(), 'qilan-chromium-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The mode is set by a separate chmod because the mode of a newly created file is cut down by the
 * umask, while chmod applies exactly the bits given.
 */
function file(name: string, mode: number): string {
  const path = join(dir, name)
  writeFileSync(path, '#!/bin/sh\n')
  chmodSync(path, mode)
  return path
}

const browser = file('chromium', 0o755)
/**
 * Present on disk but without any execute bit, so the X_OK check fails even when the tests run as
 * root.
 */
const notRunnable = file('chromium-plain', 0o644)
/**
 * Its parent directory is never created, so this path stays absent for the whole run.
 */
const nowhere = join(dir, 'absent', 'chromium')

/** A bare machine: no browser, no font, nothing of the other engines. */
function machine(over: Partial<Machine> = {}): Machine {
  // `over` is spread last, so a key given there wins even when its value is undefined; the case
  // without user ids relies on that.
  return { env: {}, candidates: [nowhere], isExecutable, uid: 1000, hasAptGet: true, hasFile: () => false, ...over }
}

/** Where each package puts what is looked for. */
const FILES_OF: Record<string, readonly string[]> = {
  'webkit2gtk-driver': [WEBKIT_DRIVER, MINI_BROWSER],
  xvfb: [XVFB],
  'firefox-esr': [FIREFOX],
  'fonts-noto-cjk': [CJK_FONT],
}

/** A machine whose files are the ones in `present`, which apt-get's `install` adds to. */
function debian(present: Set<string>, over: Partial<Machine> = {}): { machine: Machine; ran: string[]; run: Runner } {
  const ran: string[] = []
  const run: Runner = (command, args) => {
    ran.push([command, ...args].join(' '))
    // For `install -y chromium xvfb`, slice(2) leaves the two package names. xvfb adds its path
    // from FILES_OF; chromium has no entry there and falls back to installed/chromium in the
    // temporary directory, the one candidate this machine looks at.
    if (args[0] === 'install') for (const name of args.slice(2)) for (const path of FILES_OF[name] ?? [join(dir, 'installed', name)]) present.add(path)
    return 0
  }
  // Reads the Set at each call, so paths added by `run` are visible to a check made after the
  // install. The files themselves are never written to disk.
  const has = (path: string) => present.has(path)
  return { machine: machine({ uid: 0, candidates: [join(dir, 'installed', 'chromium')], isExecutable: has, hasFile: has, ...over }), ran, run }
}

describe('finding the browser', () => {
  it.each([
    { why: 'first runnable candidate', env: {}, candidates: [nowhere, notRunnable, browser], found: browser },
    { why: 'none of the candidates', env: {}, candidates: [nowhere, notRunnable], found: undefined },
    { why: 'CHROME_PATH over the candidates', env: { CHROME_PATH: browser }, candidates: [notRunnable], found: browser },
    { why: 'a CHROME_PATH that is not there, even with a candidate present', env: { CHROME_PATH: nowhere }, candidates: [browser], found: undefined },
  ])('$why', ({ env, candidates, found }) => {
    expect(findChromium({ env, candidates, isExecutable })).toBe(found)
  })

  it("looks at Debian's package before the PATH", () => {
    // /usr/bin is searched first anyway and appears here again in the PATH: four names in three
    // directories plus the wrapped binary make 13 paths, of which 9 are distinct.
    const candidates = chromiumCandidates({ PATH: `${dir}:/usr/bin` })
    expect(candidates[0]).toBe('/usr/bin/chromium')
    expect(candidates).toContain(join(dir, 'chromium'))
    expect(new Set(candidates).size).toBe(candidates.length)
  })
})

describe('without a browser', () => {
  it('tells a user who is not root the one command to run, and runs nothing', () => {
    const ran: string[] = []
    const result = ensureBrowsers(machine({ uid: 1000 }), ['chromium'], (command, args) => {
      ran.push([command, ...args].join(' '))
      return 0
    })
    // The font is named as well because the bare machine's hasFile answers false for every path.
    expect(result).toEqual({ ok: false, message: expect.stringContaining('run `sudo apt-get install -y chromium fonts-noto-cjk`') })
    expect(ran).toEqual([])
  })

  it.each([
    { why: 'CHROME_PATH names nothing runnable', over: { env: { CHROME_PATH: notRunnable }, uid: 0 }, says: `CHROME_PATH is "${notRunnable}"` },
    { why: 'no apt-get', over: { hasAptGet: false, uid: 0 }, says: 'set CHROME_PATH' },
    { why: 'no user ids on this platform', over: { uid: undefined }, says: 'sudo apt-get install -y chromium fonts-noto-cjk' },
  ])('does not install when $why', ({ over, says }) => {
    const check = checkBrowsers(machine(over), ['chromium'])
    expect(check.kind).toBe('missing')
    // The kind test narrows the union so that `message` can be read; on any other kind the value
    // would be false and the assertion would fail.
    expect(check.kind === 'missing' && check.message).toContain(says)
  })

  it("installs Debian's package as root, then uses it", () => {
    const { machine: root, ran, run } = debian(new Set())
    const result = ensureBrowsers(root, ['chromium'], run)
    expect(ran).toEqual(['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'])
    expect(result).toEqual({ ok: true, chromium: join(dir, 'installed', 'chromium'), installed: ['chromium', 'fonts-noto-cjk'] })
  })

  it.each([
    { why: 'the package list cannot be fetched', failing: 'update', ran: ['apt-get update'], says: '`apt-get update` exited with 100' },
    { why: 'the package cannot be installed', failing: 'install', ran: ['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'], says: '`apt-get install -y chromium fonts-noto-cjk` exited with 100' },
    { why: 'the package put no browser where one is looked for', failing: 'none', ran: ['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'], says: 'set CHROME_PATH' },
  ])('stops with a message when $why', ({ failing, ran, says }) => {
    const seen: string[] = []
    const result = ensureBrowsers(machine({ uid: 0 }), ['chromium'], (command, args) => {
      seen.push([command, ...args].join(' '))
      // 'none' equals no apt-get subcommand, so both commands report success while the only
      // candidate stays absent. With 'update' the first command returns 100, and the expected list
      // shows that no install follows it.
      return args[0] === failing ? 100 : 0
    })
    expect(seen).toEqual(ran)
    expect(result.ok).toBe(false)
    expect(!result.ok && result.message).toContain(says)
  })

  it('leaves a browser that is there alone', () => {
    // As root an install would be possible, so the throwing runner proves none is tried. The font
    // has to be reported present, or it would count as missing and reach the runner.
    const result = ensureBrowsers(machine({ uid: 0, candidates: [browser], hasFile: (path) => path === CJK_FONT }), ['chromium'], () => {
      throw new Error('nothing should run')
    })
    expect(result).toEqual({ ok: true, chromium: browser, installed: [] })
  })
})

describe('the other engines', () => {
  // Builds a fresh Set on each call, since `without` deletes from it and a simulated install adds
  // to it.
  const everything = () => new Set([join(dir, 'installed', 'chromium'), ...Object.values(FILES_OF).flat()])
  const without = (...names: string[]) => {
    const present = everything()
    for (const name of names) for (const path of FILES_OF[name] ?? [join(dir, 'installed', name)]) present.delete(path)
    return present
  }

  // A package counts as missing when one of its files is: the row without MiniBrowser still has
  // the driver, yet names webkit2gtk-driver. The rows also fix the order of the names, and that
  // Xvfb is wanted for WebKit but not for Firefox alone.
  it.each([
    { why: 'a bare machine, for every browser', present: new Set<string>(), browsers: ['chromium', 'webkit', 'firefox'], missing: ['chromium', 'webkit2gtk-driver', 'firefox-esr', 'xvfb', 'fonts-noto-cjk'] },
    { why: 'a bare machine, for WebKit', present: new Set<string>(), browsers: ['webkit'], missing: ['webkit2gtk-driver', 'xvfb', 'fonts-noto-cjk'] },
    { why: 'a bare machine, for Firefox', present: new Set<string>(), browsers: ['firefox'], missing: ['firefox-esr', 'fonts-noto-cjk'] },
    { why: 'the driver without its display', present: without('xvfb'), browsers: ['webkit', 'firefox'], missing: ['xvfb'] },
    { why: 'the driver without MiniBrowser', present: new Set([...without(), WEBKIT_DRIVER].filter((path) => path !== MINI_BROWSER)), browsers: ['webkit'], missing: ['webkit2gtk-driver'] },
    { why: 'only Firefox gone, asking for Chromium', present: without('firefox-esr'), browsers: ['chromium'], missing: [] },
    { why: 'everything there', present: everything(), browsers: ['chromium', 'webkit', 'firefox'], missing: [] },
  ] as const)('on $why, names $missing', ({ present, browsers, missing }) => {
    expect(missingPackages(debian(new Set(present)).machine, browsers)).toEqual(missing)
  })

  it('installs as root only what is missing, in one apt-get call, and then finds every engine', () => {
    const { machine: root, ran, run } = debian(without('webkit2gtk-driver', 'firefox-esr', 'xvfb'))
    const result = ensureBrowsers(root, ['chromium', 'webkit', 'firefox'], run)
    expect(ran).toEqual(['apt-get update', 'apt-get install -y webkit2gtk-driver firefox-esr xvfb'])
    expect(result).toMatchObject({ ok: true, installed: ['webkit2gtk-driver', 'firefox-esr', 'xvfb'] })
    // Asks the same machine again; the answer is empty only because the runner added the paths to
    // the Set it reads.
    expect(missingPackages(root, ['chromium', 'webkit', 'firefox'])).toEqual([])
  })

  it('tells another user the one command for everything missing', () => {
    const { machine: user } = debian(new Set(), { uid: 1000 })
    const check = checkBrowsers(user, ['chromium', 'webkit', 'firefox'])
    expect(check).toEqual({
      kind: 'missing',
      message: expect.stringContaining('run `sudo apt-get install -y chromium webkit2gtk-driver firefox-esr xvfb fonts-noto-cjk`'),
    })
  })

  it('stops when a package installs nothing where it is looked for, naming it', () => {
    const present = without('firefox-esr')
    const ran: string[] = []
    const { machine: root } = debian(present)
    // Used in place of the runner from `debian`: it reports success but adds nothing to `present`,
    // so Firefox is still absent after the install.
    const result = ensureBrowsers(root, ['firefox'], (command, args) => {
      ran.push([command, ...args].join(' '))
      return 0
    })
    expect(ran).toEqual(['apt-get update', 'apt-get install -y firefox-esr'])
    expect(result).toEqual({ ok: false, message: expect.stringContaining('firefox-esr') })
  })

  it('takes a FIREFOX_PATH that runs in place of the package, and refuses one that does not', () => {
    // The real isExecutable replaces the Set lookup, because `browser` is an actual file on disk
    // and not a path in the Set.
    const { machine: named } = debian(without('firefox-esr'), { env: { FIREFOX_PATH: browser }, isExecutable })
    expect(missingPackages({ ...named, hasFile: () => true }, ['firefox'])).toEqual([])
    // Root with apt-get available, so the refusal comes from the named path and not from a lack of
    // rights.
    const check = checkBrowsers(machine({ uid: 0, env: { FIREFOX_PATH: notRunnable } }), ['firefox'])
    expect(check).toEqual({ kind: 'missing', message: expect.stringContaining(`FIREFOX_PATH is "${notRunnable}"`) })
  })

  it.each([
    { args: [], browsers: ['chromium', 'webkit', 'firefox'] },
    { args: ['webkit', 'firefox'], browsers: ['webkit', 'firefox'] },
  ])('is asked for $args on the command line', ({ args, browsers }) => {
    expect(browsersOf(args)).toEqual(browsers)
  })

  it('refuses a browser it does not know', () => {
    // Wrapped in a function so that the error is thrown inside the assertion, which can then match
    // its text.
    expect(() => browsersOf(['safari'])).toThrow('No such browser: safari')
  })
})
