/*
 * Exercises the review commands and the command line itself, first in process and then as a real
 * child process. The in-process tests share one database and one clock from operatorKit: they run
 * a command, then read the result back through the tenant's HTTP operations, so both sides must
 * agree. Because the data is shared, order matters: the listing test expects a single waiting
 * application and must run before newWaiting adds more. The child-process test uses a data dir of
 * its own and checks what only a real run shows, namely DATA_DIR, the output streams and the exit
 * code.
 */
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { REPO_ROOT } from '../dataDir'
import { DB_FILE } from '../db'
import type { ApplicationInfoReply } from '../routes/lease/applications'
import type { MessageReply } from '../routes/lease/messages'
import { DEFAULT_REMARKS, MESSAGE_TITLES } from '../domain/lease/review'
import { DEMO_TENANT } from '../routes/lease/testkit'
import { startTestService, tempDir } from '../testing'
import { formatDateTime } from '../time'
import { COMMANDS, runOperator } from './commands'
import { operatorKit } from './testkit'

/**
 * Without an offset the string is read as local time. Expected dates are built with formatDateTime
 * from this same value, so no test repeats the formatted text.
 */
const REVIEW_TIME = Date.parse('2030-01-15T14:05:09')

const { db, out, err, operator, sessionOf, call, rows } = await operatorKit(REVIEW_TIME)
const token = sessionOf(DEMO_TENANT.phone)

const get = <T>(path: string) => call<T>('GET', path, token)

const messages = () => rows<MessageReply>('app/apartment/queryMessagePageByUserId', token)
/**
 * Takes the lowest row id still at status 1; it is undefined once nothing is waiting.
 */
const waitingId = () => (db.prepare("SELECT row_id FROM lease_applications WHERE apply_status = '1' ORDER BY row_id LIMIT 1").get() as { row_id: number } | undefined)?.row_id

/** A fresh application waiting for review, copied from the seeded one. */
function newWaiting(): number {
  // The INSERT names neither apply_status nor any review column, so these take the table's
  // defaults. The tests depend on that default being the waiting state, whatever has happened to
  // row 1 itself.
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO lease_applications (user_id, project_id, house_id, apply_user_name, apply_user_cred_no, apply_user_phone,
         prerent_begin_date, apply_reason, is_social_flag, applied_at)
       SELECT user_id, project_id, house_id, apply_user_name, apply_user_cred_no, apply_user_phone, prerent_begin_date,
         apply_reason, is_social_flag, applied_at FROM lease_applications WHERE row_id = 1`,
    )
    .run()
  return Number(lastInsertRowid)
}

describe('applications', () => {
  it('lists the applications waiting for review, one a line, with id, applicant, house and dates', () => {
    const id = waitingId()!
    expect(operator('applications')).toBe(0)
    // Holds only while exactly one application is waiting, so this test has to stay ahead of those
    // that call newWaiting.
    expect(out).toHaveLength(1)
    expect(out[0]).toMatch(new RegExp(`^#${id}  待审核  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  林晓岚 13300000001  栖凤里人才公寓 .+  lease from \\d{4}-\\d\\d-\\d\\d$`))
  })

  it('lists every application with --all', () => {
    expect(operator('applications', '--all')).toBe(0)
    // The status is the second column, and columns are separated by two spaces. Splitting on a
    // single space would break the date and time apart.
    expect(out.map((l) => l.split('  ')[1])).toEqual(expect.arrayContaining(['审核通过', '审核不通过', '待审核']))
  })
})

describe('review-application', () => {
  it.each<['pass' | 'refuse', string[], string, number]>([
    ['pass', ['欢迎入住，请留意签约通知'], '欢迎入住，请留意签约通知', 2],
    ['refuse', ['学历证书', '照片不清晰'], '学历证书 照片不清晰', 3],
    ['pass', [], DEFAULT_REMARKS.pass, 2],
    ['refuse', [], DEFAULT_REMARKS.refuse, 3],
  ])('%s with remark %j sets the review and writes the applicant a message', async (decision, remark, expected, status) => {
    const id = newWaiting()
    const before = (await messages()).length
    // The remark is spread into separate arguments, as a shell passes unquoted words. The command
    // joins them with one space, so two words come back as "学历证书 照片不清晰", and no words give the
    // default remark.
    expect(operator('review-application', String(id), decision, ...remark)).toBe(0)
    expect(out).toEqual([expect.stringMatching(new RegExp(`^Application #${id}: .+ 林晓岚 \\(13300000001\\) was sent message #\\d+: ${expected}$`))])

    const info = (await get<ApplicationInfoReply>(`app/apartment/queryHouseApplyInfo/${id}`)).data!
    expect(info).toMatchObject({ applyStatus: status, auditDate: formatDateTime(REVIEW_TIME), auditReason: expected })
    const list = await messages()
    // Counting against the earlier length shows that exactly one message was written, whatever the
    // tenant had received before.
    expect(list).toHaveLength(before + 1)
    // The newest message comes first, so index 0 is the one this review wrote.
    expect(list[0]).toMatchObject({
      businessType: 3,
      businessId: String(id),
      messageTitle: MESSAGE_TITLES[decision],
      messageDesc: expected,
      leaseTitle: info.leaseTitle,
      createdDatetime: formatDateTime(REVIEW_TIME),
    })
  })

  it('refuses to review an application twice, and changes nothing', async () => {
    const id = newWaiting()
    expect(operator('review-application', String(id), 'refuse', '材料不全')).toBe(0)
    const before = await messages()
    // Output collects across calls within a test. Clearing it here lets the later check for an
    // empty out speak for the second call alone.
    out.length = 0
    expect(operator('review-application', String(id), 'pass')).toBe(1)
    expect(err).toEqual([`Application ${id} was already reviewed (审核不通过 on ${formatDateTime(REVIEW_TIME)}); it stays as it is.`])
    expect(out).toEqual([])
    // Compares the whole list, so an added message and an altered one would both fail.
    expect(await messages()).toEqual(before)
    expect((await get<ApplicationInfoReply>(`app/apartment/queryHouseApplyInfo/${id}`)).data).toMatchObject({ applyStatus: 3, auditReason: '材料不全' })
  })

  it('says so for an application that does not exist', () => {
    expect(operator('review-application', '999999', 'pass')).toBe(1)
    expect(err).toEqual(['There is no application 999999.'])
  })
})

describe('the command line', () => {
  it.each([
    [['review-application', 'x', 'pass'], 'review-application: give the application id, a number'],
    [['review-application', '1', 'maybe'], 'review-application: give the decision: pass or refuse'],
    [['review-application'], 'review-application: give the application id, a number'],
    [['applications', '--everything'], 'applications: unknown argument --everything'],
    [['approve', '1'], 'Unknown command "approve".'],
    [['constructor'], 'Unknown command "constructor".'],
  ])('answers %j with exit code 2 and says how to call it', (argv, first) => {
    // The "constructor" row guards the lookup of commands: a plain COMMANDS[name] would find the
    // member inherited from Object.prototype and treat it as a command.
    expect(operator(...argv)).toBe(2)
    // A usage error reaches err as one string with line breaks in it, so it is joined and split
    // again to get at the first line.
    expect(err.join('\n').split('\n')[0]).toBe(first)
    expect(err.join('\n')).toContain('Usage: npm run operator -- ')
  })

  it('lists every command with --help, and prints the list on a bare call as a mistake', () => {
    expect(operator('--help')).toBe(0)
    for (const name of Object.keys(COMMANDS)) expect(out.join('\n')).toContain(`  ${name} ${COMMANDS[name].args}`)
    expect(operator()).toBe(2)
    // out still holds the text printed by --help, so this shows that the bare call prints the same
    // list, only on the error stream.
    expect(err.join('\n')).toBe(out.join('\n'))
  })

  it('tells one command how it is called', () => {
    expect(operator('review-application', '--help')).toBe(0)
    expect(out.join('\n')).toContain('review-application <applyId> pass|refuse [remark]')
  })

  it('refuses a data dir the service never used, and leaves it empty', () => {
    const empty = tempDir()
    try {
      // Calls runOperator directly, since the kit's operator works on the kit's own data dir.
      expect(runOperator(['applications'], { dataDir: empty.path, out: (l) => out.push(l), err: (l) => err.push(l) })).toBe(1)
      expect(err[0]).toContain(`There is no service database in ${empty.path}`)
      // Opening a database could create the file, so the refusal has to come before the open.
      expect(existsSync(join(empty.path, DB_FILE))).toBe(false)
    } finally {
      empty.remove()
    }
  })
})

describe('npm run operator', () => {
  const run = promisify(execFile)
  // Resolves the script behind tsx so that the running Node binary can start it directly, without
  // a shell or a PATH lookup.
  const tsx = createRequire(import.meta.url).resolve('tsx/cli')
  const cli = (dataDir: string, ...args: string[]) =>
    run(process.execPath, [tsx, join(REPO_ROOT, 'service/operator.ts'), ...args], { env: { ...process.env, DATA_DIR: dataDir }, cwd: REPO_ROOT })

  // Three cold starts of the tool, each compiling it anew: slow on a busy machine.
  it('works on the data dir DATA_DIR names and exits non-zero on an error', async () => {
    const dir = tempDir()
    try {
      // One start and stop of the service leaves a seeded database behind, which the tool requires
      // before it will run.
      const own = await startTestService({ dataDir: dir.path })
      await own.close()
      const listed = await cli(dir.path, 'applications')
      expect(listed.stdout).toMatch(/^#3 {2}待审核 {2}.+林晓岚/m)
      const reviewed = await cli(dir.path, 'review-application', '3', 'pass')
      expect(reviewed.stdout).toContain('Application #3: 审核通过.')
      // The promisified execFile rejects when the process exits non-zero, and the error carries
      // the code and stderr.
      await expect(cli(dir.path, 'review-application', '3', 'pass')).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('Application 3 was already reviewed'),
      })
    } finally {
      dir.remove()
    }
  }, 60_000)
})
