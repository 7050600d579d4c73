/**
 * Which lines of a long list are drawn. A line is one row, or `columns` cards side by side. Lines
 * that have been drawn keep their measured height; the others count as the mean of those (or
 * `fallback` before any was measured), so the space they take stays about right without them.
 */
export interface LineRange {
  /** The first line drawn. */
  readonly start: number
  /** The line after the last one drawn. */
  readonly end: number
}

export const DEFAULT_LINE_HEIGHT = 120

export class LineHeights {
  private readonly heights: (number | undefined)[] = []
  private measured = 0
  private sum = 0

  constructor(private readonly fallback = DEFAULT_LINE_HEIGHT) {}

  /** The height a line takes, measured or estimated. */
  of(line: number): number {
    return this.heights[line] ?? this.estimate()
  }

  estimate(): number {
    return this.measured ? this.sum / this.measured : this.fallback
  }

  /** Records a line's height; true when that changed what the line was counted as. */
  set(line: number, height: number): boolean {
    if (!(height >= 0)) return false
    const old = this.heights[line]
    if (old !== undefined && Math.abs(old - height) < 0.5) return false
    if (old === undefined) this.measured++
    else this.sum -= old
    this.heights[line] = height
    this.sum += height
    return true
  }

  /** Forgets every height: the rows were replaced. */
  clear(): void {
    this.heights.length = 0
    this.measured = 0
    this.sum = 0
  }

  /** Where `line` begins: the heights of the lines before it. */
  offsetOf(line: number): number {
    let top = 0
    for (let l = 0; l < line; l++) top += this.of(l)
    return top
  }
}

/** The lines that meet the band from `top` to `bottom` (list coordinates), at least one. */
export function linesMeeting(heights: LineHeights, lines: number, top: number, bottom: number): LineRange {
  if (lines <= 0) return { start: 0, end: 0 }
  let start = -1
  let end = lines
  let y = 0
  for (let line = 0; line < lines; line++) {
    const next = y + heights.of(line)
    if (start < 0 && next > top) start = line
    if (y >= bottom) {
      end = line
      break
    }
    y = next
  }
  // A band past the end still draws the last line, so the list never comes out empty.
  if (start < 0) start = lines - 1
  return { start, end: Math.max(end, start + 1) }
}

export const covers = (range: LineRange, need: LineRange) => range.start <= need.start && range.end >= need.end

/**
 * The lines to draw for a viewport from `top` to `bottom`, keeping `current` while it still
 * covers the viewport and half a `margin` around it, so that scrolling redraws in steps of about
 * half a screen rather than on every frame.
 */
export function nextRange(
  heights: LineHeights,
  lines: number,
  current: LineRange,
  view: { top: number; bottom: number },
  margin: number,
): LineRange {
  const need = linesMeeting(heights, lines, view.top - margin / 2, view.bottom + margin / 2)
  const clamped = { start: Math.min(current.start, lines), end: Math.min(current.end, lines) }
  if (clamped.end > clamped.start && covers(clamped, need)) return clamped
  return linesMeeting(heights, lines, view.top - margin, view.bottom + margin)
}

export interface PlacedBox {
  /** Offset of the box's top from the list's top. */
  readonly top: number
  readonly bottom: number
}

/**
 * Measures the drawn lines from their boxes (in order, `columns` to a line, the first on line
 * `start`): a line's height runs from its top to the next line's top, so gaps and margins between
 * lines count; the last drawn line adds the gap seen between the lines before it.
 */
export function measureLines(heights: LineHeights, start: number, columns: number, boxes: readonly PlacedBox[]): boolean {
  const spans: { top: number; bottom: number }[] = []
  boxes.forEach((box, index) => {
    const line = Math.floor(index / columns)
    const span = spans[line]
    if (!span) spans[line] = { top: box.top, bottom: box.bottom }
    else {
      span.top = Math.min(span.top, box.top)
      span.bottom = Math.max(span.bottom, box.bottom)
    }
  })
  let gap = 0
  let changed = false
  spans.forEach((span, index) => {
    const next = spans[index + 1]
    if (next) {
      gap = Math.max(0, next.top - span.bottom)
      changed = heights.set(start + index, next.top - span.top) || changed
    } else {
      changed = heights.set(start + index, span.bottom - span.top + gap) || changed
    }
  })
  return changed
}
