// Runs every bench/*.bench.ts in turn; each prints "name: value unit" lines.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const thuMuc = dirname(fileURLToPath(import.meta.url));
const chon = process.argv[2];
for (const tep of readdirSync(thuMuc).filter((t) => t.endsWith('.bench.ts')).sort()) {
  if (chon && !tep.includes(chon)) continue;
  const m = (await import(pathToFileURL(join(thuMuc, tep)).href)) as { chay: () => Promise<void> };
  console.log(`# ${tep}`);
  await m.chay();
}
