// Identity numbers for tests: 18 characters with the GB 11643 check character, each one new,
// because the service lets one number verify one account only.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

let serial = Math.floor(Math.random() * 900) + process.pid

export function freshIdCard(): string {
  serial = (serial + 1) % 1000
  const day = String((serial % 28) + 1).padStart(2, '0')
  const first17 = `110105199001${day}${String(serial).padStart(3, '0')}`
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(first17[i]), 0)
  return first17 + CHECK_CHARS[sum % 11]
}
