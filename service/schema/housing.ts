/** Tables of banners, notices, projects, houses, private listings and follows (one migration step). */
export const housingSchema = `
  SELECT 1;
`
