import type { SocialFacet, SubscribeAnswer } from '../types'

const never = <T>() => new Promise<T>(() => undefined)
const unsupported = (what: string) => Promise.reject(new Error(`${what}:fail not supported in a browser`))

export function createSocial(): SocialFacet {
  return {
    // No host sign-in service in a browser: the code never comes, so the token routine never completes.
    login: () => never<string>(),
    // No phone-number authorisation in a browser.
    getPhoneNumber: () => unsupported('getPhoneNumber'),
    // No share services in a browser; callers fall back to the native alert.
    shareServices: () => Promise.resolve([]),
    // No mini-programs in a browser.
    launchMiniProgram: () => unsupported('launchMiniProgram'),
    // No subscription messages in a browser; callers open their guide.
    requestSubscribeMessage: () => unsupported('requestSubscribeMessage') as Promise<Record<string, SubscribeAnswer>>,
    // The browser asks for camera and location itself when a page first uses them.
    hasPermission: () => Promise.resolve(true),
    requestPermission: () => Promise.resolve(true),
    // The browser's permission settings are its own; there is nothing to open.
    openPermissionSettings: () => Promise.resolve(),
    nativeAlert: (message) => window.alert(message),
  }
}
