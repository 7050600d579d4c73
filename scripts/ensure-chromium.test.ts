/*
 * Exercises the browser search and the install decision without touching the machine's packages.
 * Small real files with chosen permission bits stand in for browsers, so the search tests use the
 * true executable check. The install tests pass a made-up machine and a runner that records
 * commands and returns a chosen exit status. What is asserted is both the result and the exact
 * commands run, in order.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chromiumCandidates, findChromium, isExecutable } from './chromium'
import { checkChromium, ensureChromium, type Machine, type Runner } from './ensure-chromium'

/**
 * Made while the module loads, not in a hook, because the case tables below need the paths before
 * any test starts.
 */
const dir = mkdtempSync(join(tmpdir(), 'qilan-chromium-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function file(name: string, mode: number): string {
  const path = join(dir, name)
  writeFileSync(path, '#!/bin/sh\n')
  // Setting the mode separately makes it exact, whereas a mode given at creation would be narrowed
  // by the umask.
  chmodSync(path, mode)
  return path
}

const browser = file('chromium', 0o755)
/**
 * With no execute bit for anyone, this file is refused even when the tests run as root.
 */
const notRunnable = file('chromium-plain', 0o644)
const nowhere = join(dir, 'absent', 'chromium')

/**
 * Defaults to an ordinary user with apt-get and no browser. Overrides replace whole fields, so a
 * given `env` is the entire environment the check sees.
 */
function machine(over: Partial<Machine> = {}): Machine {
  return { env: {}, candidates: [nowhere], isExecutable, uid: 1000, hasAptGet: true, ...over }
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
    // `/usr/bin` is searched anyway, so naming it in the PATH as well produces the duplicates that
    // the last expectation requires to be dropped.
    const candidates = chromiumCandidates({ PATH: `${dir}:/usr/bin` })
    expect(candidates[0]).toBe('/usr/bin/chromium')
    expect(candidates).toContain(join(dir, 'chromium'))
    expect(new Set(candidates).size).toBe(candidates.length)
  })
})

describe('without a browser', () => {
  it('tells a user who is not root the one command to run, and runs nothing', () => {
    const ran: string[] = []
    const result = ensureChromium(machine({ uid: 1000 }), (command, args) => {
      ran.push([command, ...args].join(' '))
      return 0
    })
    expect(result).toEqual({ ok: false, message: expect.stringContaining('run `sudo apt-get install -y chromium fonts-noto-cjk`') })
    expect(ran).toEqual([])
  })

  // The first two cases use uid 0, so it is the bad path or the lacking apt-get, not the missing
  // root rights, that prevents the install.
  it.each([
    { why: 'CHROME_PATH names nothing runnable', over: { env: { CHROME_PATH: notRunnable }, uid: 0 }, says: `CHROME_PATH is "${notRunnable}"` },
    { why: 'no apt-get', over: { hasAptGet: false, uid: 0 }, says: 'set CHROME_PATH' },
    { why: 'no user ids on this platform', over: { uid: undefined }, says: 'sudo apt-get install -y chromium fonts-noto-cjk' },
  ])('does not install when $why', ({ over, says }) => {
    const check = checkChromium(machine(over))
    expect(check.kind).toBe('missing')
    expect(check.kind === 'missing' && check.message).toContain(says)
  })

  it("installs Debian's package as root, then uses it", () => {
    const where = join(dir, 'installed', 'chromium')
    // Plays the disk: the browser counts as runnable once the install command has run, so the
    // check fails before it and succeeds after it.
    const installed = new Set<string>()
    const ran: string[] = []
    const run: Runner = (command, args) => {
      ran.push([command, ...args].join(' '))
      if (args[0] === 'install') installed.add(where)
      return 0
    }
    const result = ensureChromium(machine({ uid: 0, candidates: [where], isExecutable: (path) => installed.has(path) }), run)
    expect(ran).toEqual(['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'])
    expect(result).toEqual({ ok: true, path: where, installed: true })
  })

  it.each([
    { why: 'the package list cannot be fetched', failing: 'update', ran: ['apt-get update'], says: '`apt-get update` exited with 100' },
    { why: 'the package cannot be installed', failing: 'install', ran: ['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'], says: '`apt-get install -y chromium fonts-noto-cjk` exited with 100' },
    { why: 'the package put no browser where one is looked for', failing: 'none', ran: ['apt-get update', 'apt-get install -y chromium fonts-noto-cjk'], says: 'set CHROME_PATH' },
  ])('stops with a message when $why', ({ failing, ran, says }) => {
    const seen: string[] = []
    const result = ensureChromium(machine({ uid: 0 }), (command, args) => {
      seen.push([command, ...args].join(' '))
      // Here `failing` is matched against the apt-get subcommand. 'none' matches neither, so both
      // commands succeed and the second look for a browser is what fails.
      return args[0] === failing ? 100 : 0
    })
    expect(seen).toEqual(ran)
    expect(result.ok).toBe(false)
    expect(!result.ok && result.message).toContain(says)
  })

  it('leaves a browser that is there alone', () => {
    const result = ensureChromium(machine({ uid: 0, candidates: [browser] }), () => {
      throw new Error('nothing should run')
    })
    expect(result).toEqual({ ok: true, path: browser, installed: false })
  })
})
