// Runs every bench/*.bench.ts in turn; each prints "name: value unit" lines. The closing note
// repeats every figure that has a goal, so the goals can be read in one place.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const thuMuc = dirname(fileURLToPath(import.meta.url));
const chon = process.argv[2];
const coMucTieu: string[] = [];
const inGoc = console.log.bind(console);
console.log = (...ds: unknown[]) => {
  const dong = ds.map(String).join(' ');
  if (dong.includes('muc tieu')) coMucTieu.push(dong);
  inGoc(...ds);
};
for (const tep of readdirSync(thuMuc).filter((t) => t.endsWith('.bench.ts')).sort()) {
  if (chon && !tep.includes(chon)) continue;
  const m = (await import(pathToFileURL(join(thuMuc, tep)).href)) as { chay: () => Promise<void> };
  inGoc(`# ${tep}`);
  await m.chay();
}
if (coMucTieu.length > 0) {
  inGoc('# ket luan: moi so do co muc tieu, ben canh san cua no');
  for (const d of coMucTieu) inGoc(d);
}
