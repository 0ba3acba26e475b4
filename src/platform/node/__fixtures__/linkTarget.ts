// What a desktop launcher starts for a link: records its argument list, as JSON, in the file
// named by its first argument, and ends.
import { writeFileSync } from 'node:fs';

writeFileSync(process.argv[2] ?? '', JSON.stringify(process.argv));
