// `npm run api:document`: writes the school API document that the local school service
// generates from its routes to docs/api/openapi.json (a test fails while the two differ).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startSchoolService } from '../school-service/src/service';

export const API_DOCUMENT_PATH = join(__dirname, '..', 'docs', 'api', 'openapi.json');

/** The document as the service generates it, in the committed file's form. */
export async function generateApiDocument(): Promise<string> {
  const service = await startSchoolService({ port: 0, dbPath: ':memory:', quiet: true });
  try {
    return `${JSON.stringify(service.app.swagger(), null, 2)}\n`;
  } finally {
    await service.close();
  }
}

if (require.main === module) {
  generateApiDocument()
    .then((text) => {
      writeFileSync(API_DOCUMENT_PATH, text);
      console.log(`wrote ${API_DOCUMENT_PATH}`);
    })
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
}
