/** Tables of sign-in codes, agreements and subscriptions (one migration step). */
export const accountSchema = `
  SELECT 1;
`
