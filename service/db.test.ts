/*
 * Starts the service on directories inside one temporary folder and looks into its database, to
 * see that a first start creates and seeds it and that a restart on the same directory keeps what
 * was there. Counts are read through short-lived connections of their own, beside the one the
 * running service holds.
 */
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createSession } from './auth'
import { COMMUNITIES } from './seed/communities'
import { DICTIONARIES } from './seed/dictionaries'
import { envelope, HEADERS, multipart, PIXEL_PNG, startTestService, tempDir, type TestService } from './testing'

const dir = tempDir()
afterAll(() => dir.remove())

const count = (service: TestService, table: string) => {
  // A table name cannot be a bound parameter, so it is written into the SQL; callers pass literal
  // names.
  const db = service.openDb()
  const n = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
  db.close()
  return n
}

describe('the service database', () => {
  it('creates a missing data dir and seeds it', async () => {
    // Neither `nested` nor `data` exists yet, so the whole path has to be created.
    const service = await startTestService({ dataDir: join(dir.path, 'nested', 'data') })
    expect(count(service, 'dict_types')).toBe(20)
    expect(count(service, 'dict_entries')).toBe(DICTIONARIES.reduce((n, d) => n + d.entries.length, 0))
    expect(count(service, 'communities')).toBe(COMMUNITIES.length)
    await service.close()
  })

  it('keeps everything over a restart, without seeding twice', async () => {
    const dataDir = join(dir.path, 'restart')
    let service = await startTestService({ dataDir })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PIXEL_PNG)], { type: 'image/png' }), 'kept.png')
    const body = await multipart(form)
    const users = service.openDb()
    // The user row and its session are written directly, which spares the test the SMS sign-in.
    // `lastInsertRowid` may be typed as a bigint, hence the `Number`.
    const token = createSession(users, Number(users.prepare("INSERT INTO users (phone) VALUES ('13900000009')").run().lastInsertRowid))
    users.close()
    const uploaded = envelope(
      await service.app.inject({
        method: 'POST',
        url: '/api/system/attachment/uploadApp',
        headers: { ...HEADERS, ...body.headers, authorization: token },
        payload: body.payload,
      }),
    ).data as { url: string }
    // Taken before the delete below, so the restarted service must show exactly one entry fewer; a
    // second seeding would bring the row back.
    const entries = count(service, 'dict_entries')
    // An operator's edit must survive: seeds run on the first start only.
    const db = service.openDb()
    db.prepare("DELETE FROM dict_entries WHERE dict_type = 'S_SEX' AND dict_value = '2'").run()
    db.close()
    await service.close()

    service = await startTestService({ dataDir })
    expect(count(service, 'dict_entries')).toBe(entries - 1)
    expect(count(service, 'dict_types')).toBe(20)
    expect(count(service, 'communities')).toBe(COMMUNITIES.length)
    const sexes = envelope(await service.app.inject({ method: 'GET', url: '/api/app/dict/type/S_SEX', headers: HEADERS })).data
    expect(sexes).toEqual([expect.objectContaining({ dictLabel: '男' })])
    // Its signed address too: the signing key is kept beside the database.
    const { pathname, search } = new URL(uploaded.url)
    // Only the path and query are used, and no session token is sent, so the file opens on its
    // signed address alone.
    const served = await service.app.inject({ method: 'GET', url: pathname + search })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PIXEL_PNG)
    await service.close()
  })
})
