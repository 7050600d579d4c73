// Where Debian's packages put the other engines the journeys run in (Playwright's own builds of
// them cannot be downloaded here).

/** webkit2gtk-driver: the WebDriver server, and the browser it starts. */
export const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver'
export const MINI_BROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
/** xvfb: the display MiniBrowser draws on, which has no headless mode. */
export const XVFB = '/usr/bin/Xvfb'
/** firefox-esr, driven over WebDriver BiDi; FIREFOX_PATH names another. */
export const FIREFOX = '/usr/bin/firefox-esr'
/** fonts-noto-cjk, so Chinese text has its real width in every engine. */
export const CJK_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'
