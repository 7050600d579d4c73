// Identity numbers for tests: 18 characters with the GB 11643 check character, each one new,
// because the service lets one number verify one account only.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

// Test processes sharing one service (the journeys' workers) must never meet: each process takes
// a birth date of its own from its id, and counts the three-digit order code within it.
const DATES = 40 * 12 * 28
const block = process.pid % DATES
const birth = [
  String(1960 + Math.floor(block / (12 * 28))),
  String((Math.floor(block / 28) % 12) + 1).padStart(2, '0'),
  String((block % 28) + 1).padStart(2, '0'),
].join('')
let order = 0

export function freshIdCard(): string {
  order = (order + 1) % 1000
  const first17 = `110105${birth}${String(order).padStart(3, '0')}`
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return first17 + CHECK_CHARS[sum % 11]
}
