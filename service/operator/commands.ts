// The operator's commands: the work a back office does on the service's data (reviews, and later
// contracts and bills). Each command is one entry of COMMANDS.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { DB_FILE, openDatabase, type Db } from '../db'
import { pendingApplications, reviewApplication, ReviewError, type Decision } from '../domain/lease/review'
import { leaseStore } from '../store/lease'
import { BILLING_COMMANDS } from './billing'
import { RENTAL_COMMANDS } from './rentals'

/**
 * What one run needs from outside. Passing it in lets tests call runOperator with arrays for
 * output and a fixed clock, without starting a process.
 */
export interface OperatorIo {
  /** The service's data dir, as `DATA_DIR` names it. */
  dataDir: string
  out(line: string): void
  err(line: string): void
  /** @default Date.now */
  now?: () => number
}

/**
 * What a command gets to work with. It has no err: a command reports failure by throwing
 * OperatorError or UsageError, and runOperator chooses the stream and exit code.
 */
export interface OperatorContext {
  /** The service's database, opened on first use. */
  db(): Db
  now(): number
  out(line: string): void
}

/** A mistake the operator can fix, told in one line; exits 1. */
export class OperatorError extends Error {
  override name = 'OperatorError'
}

/** The command was called wrongly; its usage is printed and it exits 2. */
export class UsageError extends Error {
  override name = 'UsageError'
}

export interface Command {
  /** The arguments after the command's name, as `--help` shows them. */
  args: string
  summary: string
  /**
   * Must finish its work before it returns. runOperator does not wait for a promise and closes the
   * database straight afterwards.
   */
  run(ctx: OperatorContext, args: string[]): void
}

const DECISIONS: readonly Decision[] = ['pass', 'refuse']

export const COMMANDS: Record<string, Command> = {
  applications: {
    args: '[--all]',
    summary: 'lists the lease applications waiting for review (every application with --all)',
    run(ctx, args) {
      const all = args.includes('--all')
      // Arguments are checked before ctx.db() is called, so a mistyped flag is reported even where
      // there is no database. The first unknown argument is the one named.
      if (args.some((a) => a !== '--all')) throw new UsageError(`unknown argument ${args.find((a) => a !== '--all')}`)
      const lines = pendingApplications(leaseStore(ctx.db()), { all })
      if (!lines.length) {
        ctx.out(all ? 'There are no lease applications.' : 'No lease application is waiting for review.')
        return
      }
      for (const a of lines) {
        ctx.out([`#${a.applyId}`, a.status, a.appliedAt, `${a.applicant} ${a.phone}`, a.house, `lease from ${a.leaseStart}`].join('  '))
      }
    },
  },

  'review-application': {
    args: '<applyId> pass|refuse [remark]',
    summary: "passes or refuses an application waiting for review and sends the applicant's message",
    run(ctx, [id, decision, ...remark]) {
      if (!id || !/^\d{1,12}$/.test(id)) throw new UsageError('give the application id, a number')
      // The cast only satisfies the type of includes; a missing decision is undefined, is not in
      // the list and is refused too.
      if (!DECISIONS.includes(decision as Decision)) throw new UsageError('give the decision: pass or refuse')
      try {
        const done = reviewApplication(leaseStore(ctx.db()), { applyId: Number(id), decision: decision as Decision, remark: remark.join(' '), now: ctx.now() })
        // Prints the remark returned by the review, not the one typed, so a default remark shows
        // up here as well.
        ctx.out(`Application #${done.applyId}: ${done.status}. ${done.applicant} (${done.phone}) was sent message #${done.messageId}: ${done.remark}`)
      } catch (error) {
        // Only a refusal by the review rules becomes a one-line message; other errors keep their
        // type and stack.
        if (error instanceof ReviewError) throw new OperatorError(error.message)
        throw error
      }
    },
  },

  ...RENTAL_COMMANDS,
  ...BILLING_COMMANDS,
}

export function helpText(): string {
  // The widest "name args" pair sets the column in which summaries start. "applications [--all]"
  // has 20 characters and the review-application pair 49, so the former gets at least 29 spaces of
  // padding.
  const width = Math.max(...Object.entries(COMMANDS).map(([name, c]) => `${name} ${c.args}`.length))
  return [
    'Usage: npm run operator -- <command> [arguments]',
    '',
    'Works on the service data in DATA_DIR (default ./data); the service may be running.',
    '',
    'Commands:',
    ...Object.entries(COMMANDS).map(([name, c]) => `  ${`${name} ${c.args}`.padEnd(width)}  ${c.summary}`),
  ].join('\n')
}

/** Runs one command line; answers the exit code: 0 done, 1 refused, 2 called wrongly. */
export function runOperator(argv: readonly string[], io: OperatorIo): number {
  const [name, ...args] = argv
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    // A bare call and an explicit request print the same text, but the bare call counts as a
    // mistake: error stream and code 2.
    if (!name) {
      io.err(helpText())
      return 2
    }
    io.out(helpText())
    return 0
  }
  // COMMANDS is a plain object, so a name such as "constructor" would otherwise find an inherited
  // member and pass as a command.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined
  if (!command) {
    io.err(`Unknown command "${name}".\n\n${helpText()}`)
    return 2
  }
  // Answered before the context exists, so help for a command works without a database and runs
  // nothing, even if other arguments are present.
  if (args.includes('--help') || args.includes('-h')) {
    io.out(`Usage: npm run operator -- ${name} ${command.args}\n\n${command.summary}`)
    return 0
  }
  let db: Db | undefined
  const ctx: OperatorContext = {
    db() {
      // Later calls within a run share the first connection, which leaves a single one to close at
      // the end.
      if (db) return db
      // Checked before opening, so that a mistyped DATA_DIR gives a clear message instead of a
      // new, empty database.
      if (!existsSync(join(io.dataDir, DB_FILE))) {
        throw new OperatorError(`There is no service database in ${io.dataDir}: start the service once (npm start), or set DATA_DIR.`)
      }
      db = openDatabase(io.dataDir)
      return db
    },
    now: io.now ?? Date.now,
    out: io.out,
  }
  try {
    command.run(ctx, args)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`${name}: ${error.message}\nUsage: npm run operator -- ${name} ${command.args}`)
      return 2
    }
    if (error instanceof OperatorError) {
      io.err(error.message)
      return 1
    }
    // An unexpected error keeps its stack and leaves runOperator without an exit code.
    throw error
  } finally {
    // Runs on success, refusal and rethrow alike. db is still undefined if the command failed
    // before it needed the database.
    db?.close()
  }
}
