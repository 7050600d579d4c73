// Reads the operating system from a user agent; kept apart from the browser so tests can feed it texts.

export interface AgentSystem {
  /** Such as "Android 13" or "iOS 17.2". */
  system: string
  /** Such as "android", "ios", "windows", "mac". */
  osName: string
}

const version = (text: string | undefined) => (text ? text.replace(/_/g, '.') : '')
const join = (name: string, ver: string) => (ver ? `${name} ${ver}` : name)

const OTHERS = ['HarmonyOS', 'OpenHarmony', 'CrOS', 'Linux', 'FreeBSD', 'OpenBSD']

/** `touchPoints` tells an iPad that asks for desktop pages (it says "Macintosh") from a Mac. */
export function describeAgent(ua: string, touchPoints = 0): AgentSystem {
  const android = /Android[\s/]*([\d._]+)?/i.exec(ua)
  if (android) return { system: join('Android', version(android[1])), osName: 'android' }
  const ios = /\b(?:iPhone|iPad|iPod)\b.*?\bOS ([\d_]+)/.exec(ua) ?? (/\b(?:iPhone|iPad|iPod)\b/.test(ua) ? [''] : null)
  if (ios) return { system: join('iOS', version(ios[1])), osName: 'ios' }
  const mac = /Mac OS X ([\d_.]+)?/.exec(ua) ?? (/Macintosh/.test(ua) ? [''] : null)
  if (mac && touchPoints > 1) return { system: join('iOS', version(mac[1])), osName: 'ios' }
  if (mac) return { system: join('macOS', version(mac[1])), osName: 'mac' }
  const windows = /Windows NT ([\d.]+)/.exec(ua) ?? (/Windows/.test(ua) ? [''] : null)
  if (windows) return { system: join('Windows', windows[1] ?? ''), osName: 'windows' }
  for (const name of OTHERS) {
    const found = new RegExp(`\\b${name}[ /]?([\\d._]+)?`).exec(ua)
    if (found) return { system: join(name, version(found[1])), osName: name.toLowerCase() }
  }
  return { system: 'unknown', osName: 'unknown' }
}
