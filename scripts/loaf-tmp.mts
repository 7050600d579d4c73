/*
 * Measures long animation frames while a phone-sized, CPU-throttled page is swiped, then prints
 * the ten longest. An observer injected into the page collects entries in `window.__loaf`, which
 * is read back once the swiping ends.
 */
import { chromium } from 'playwright'
import { chromiumLaunch } from '/work/main/scripts/chromium.ts'
import { swipeUp } from '/work/main/scripts/bench/support.ts'
const browser = await chromium.launch({ executablePath: chromiumLaunch.executablePath, args: chromiumLaunch.args })
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 })
const page = await context.newPage()
const cdp = await context.newCDPSession(page)
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
// Registered before navigation so that it runs ahead of the page's own scripts. `render` and
// `layout` are times from that phase's start to the frame's end: a start of 100, duration 80 and
// renderStart 150 give 30.
await page.addInitScript(`window.__loaf=[];new PerformanceObserver(l=>{for(const e of l.getEntries()) window.__loaf.push({t:Math.round(e.startTime), d:Math.round(e.duration), block:Math.round(e.blockingDuration), render: Math.round(e.renderStart? e.startTime+e.duration-e.renderStart:0), layout: Math.round(e.styleAndLayoutStart? e.startTime+e.duration-e.styleAndLayoutStart:0), scripts:(e.scripts||[]).map(s=>({d:Math.round(s.duration), inv:s.invoker, src:(s.sourceURL||'').split('/').pop()+':'+s.sourceFunctionName+'@'+s.sourceCharPosition, forced: Math.round(s.forcedStyleAndLayoutDuration)}))})}).observe({type:'long-animation-frame', buffered:true})`)
await page.goto('http://127.0.0.1:5398/')
await page.waitForSelector('.project-card')
await page.waitForTimeout(1500)
// Drops the frames recorded during loading, so the figures cover the swipes.
await page.evaluate('window.__loaf.length = 0')
for (let i = 0; i < 70; i++) await swipeUp(page, cdp)
// Leaves time for late frames to be reported before reading.
await page.waitForTimeout(500)
const loaf = await page.evaluate('window.__loaf') as any[]
loaf.sort((a,b)=>b.d-a.d)
console.log('count', loaf.length, 'rows', await page.evaluate(`document.querySelector('.paged-list__body')?.dataset.rows`))
for (const e of loaf.slice(0, 10)) console.log(JSON.stringify(e))
await browser.close()
