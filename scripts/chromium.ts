// How the journeys and the benchmark start Debian's Chromium (Playwright cannot download its own here).
export const chromiumLaunch = {
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // CI runs as root, where Chromium's sandbox cannot start.
    '--no-sandbox',
  ],
}
