/*
 * Drives a SimHost through connectivity changes and checks that the ref from watchNetwork starts
 * at the host's value and follows it until stop.
 */
import { describe, expect, it } from 'vitest'
import { SimHost } from '../../host/sim'
import { watchNetwork } from './controller'

describe('following the connectivity', () => {
  it.each([true, false])('should start from what the host reports (online: %s)', (online) => {
    const host = new SimHost()
    host.setOnline(online)
    expect(watchNetwork(host.system).online.value).toBe(online)
  })

  it('should follow each change until stopped', () => {
    const host = new SimHost()
    const network = watchNetwork(host.system)
    host.setOnline(false)
    expect(network.online.value).toBe(false)
    host.setOnline(true)
    expect(network.online.value).toBe(true)
    // Once stopped, the ref keeps its last value, true, although the host goes offline.
    network.stop()
    host.setOnline(false)
    expect(network.online.value).toBe(true)
  })
})
