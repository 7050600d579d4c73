// With its extension: the build's config reads this module too.
import { tabBar } from './registry.ts'

// The pictures the app names itself, which no reply names. The offline worker fetches them when it
// is installed (the build reads this list), so even a first start without network draws them.

/** The service's folder of the app's fixed pictures (`$baseSrc`), addressed from the origin. */
export const FIXED_PICTURES = '/static/images/'
/** The service's own image base (`$ossUrl`) when the build names no other. */
export const SERVICE_IMAGES = '/images/'

/** In the fixed folder. */
export const PICTURE = {
  signedOut: 'unlogin.png',
  /** The qualification form's banner. */
  qualification: 'id-bg.png',
  authorizedSignIn: 'logo.jpg',
} as const

/** In the image base, which a build may point at another site. */
export const IMAGE_BASE_PICTURE = {
  signIn: 'login-logo.png',
  alipay: 'zfb.png',
  wallet: 'qianbao.png',
} as const

export const baseSrc = (name: string): string => FIXED_PICTURES + name

/**
 * The named picture a page's first screen draws largest. Found only once the page's view has come
 * and drawn it, it is fetched beside the page's code instead (`imageBase`: the settings' `ossURL`).
 */
export function openingPicture(route: string, imageBase: string): string | undefined {
  switch (route.replace(/^\//, '')) {
    case 'pages/package_login/app_h5/login':
      return imageBase + IMAGE_BASE_PICTURE.signIn
    case 'pages/package_login/mp_weixin/idcard_verification':
      return baseSrc(PICTURE.qualification)
    case 'pages/package_login/mp_weixin/authentication':
      return baseSrc(PICTURE.authorizedSignIn)
    default:
      return undefined
  }
}

export const UNLOGIN_AVATAR = baseSrc(PICTURE.signedOut)

/** A tab's icon, grey or in the brand when selected. */
export const tabIcon = (icon: string, selected: boolean): string => baseSrc(`${icon}${selected ? 'Select' : ''}.png`)

/**
 * Every named picture's address on the app's origin. The image base's are among them only when it is
 * the service's own: another site's pictures are not the worker's to keep.
 */
export function namedPictures(imageBaseIsServices: boolean): string[] {
  const tabs = tabBar.list.flatMap(({ icon }) => [tabIcon(icon, false), tabIcon(icon, true)])
  const fixed = Object.values(PICTURE).map(baseSrc)
  const imageBase = imageBaseIsServices ? Object.values(IMAGE_BASE_PICTURE).map((name) => SERVICE_IMAGES + name) : []
  return [...new Set([...fixed, ...tabs, ...imageBase])]
}
