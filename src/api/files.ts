// Uploads: one multipart file in, the stored file record out.
import { StoredFile, type Declarations } from './common'

export const files = {
  uploadApi: { result: StoredFile },
} satisfies Declarations
