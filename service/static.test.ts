import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NOT_BUILT_TEXT } from './static'
import { envelope, HEADERS, startTestService, tempDir, type TestService } from './testing'

const INDEX = '<!doctype html><title>栖岚公寓</title><div id="app"></div>'

describe('the built app', () => {
  const dist = tempDir('qilan-dist-')
  let service: TestService
  beforeAll(async () => {
    mkdirSync(join(dist.path, 'assets'))
    writeFileSync(join(dist.path, 'index.html'), INDEX)
    writeFileSync(join(dist.path, 'assets', 'index-abc123.js'), 'console.log(1)')
    service = await startTestService({ staticDir: dist.path })
  })
  afterAll(async () => {
    await service.close()
    dist.remove()
  })

  it('serves index.html at / and assets with a long cache', async () => {
    const page = await service.app.inject({ method: 'GET', url: '/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toBe(INDEX)
    const asset = await service.app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.body).toBe('console.log(1)')
    expect(asset.headers['cache-control']).toContain('immutable')
  })

  it.each(['/pages/package/index', '/pages/package_house/house_list?projectInfo=%7B%7D'])(
    'answers the page address %s with index.html',
    async (url) => {
      const page = await service.app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.body).toBe(INDEX)
    },
  )

  it.each(['/assets/missing.js', '/favicon.ico', '/uploads/nothing.png'])('answers 404 for the missing file %s', async (url) => {
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('does not answer unknown service paths with the page', async () => {
    const reply = envelope(await service.app.inject({ method: 'GET', url: '/api/pages/package/index', headers: HEADERS }))
    expect(reply.code).toBe('4004')
  })
})

describe('before a build', () => {
  let service: TestService
  beforeAll(async () => {
    service = await startTestService()
  })
  afterAll(() => service.close())

  it.each(['/', '/pages/package/index'])('%s says to run the build', async (url) => {
    const response = await service.app.inject({ method: 'GET', url })
    expect(response.headers['content-type']).toMatch(/^text\/plain/)
    expect(response.body).toBe(NOT_BUILT_TEXT)
    expect(response.body).toContain('npm run build')
  })
})
