/**
 * Checks the client's readers against the live score directory: the first
 * list page, one search, three filters and one piece's details. One line per
 * check and a summary; true only when every check passed.
 */
import { pathToFileURL } from 'node:url';
import { failureText } from './failureText';
import type { PartituraClient } from './partituraClient';
import type { PartituraSearchResult } from '../common/scoreDirectory';

interface Check {
  label: string;
  run(): Promise<string>;
}

const describeList = (r: PartituraSearchResult): string => {
  if (r.pieces.length === 0) throw new Error('keine Stücke gelesen');
  return `${r.pieces.length} Stücke, ${r.totalPages} Seiten`;
};

/** Runs every check in turn; a failed request fails its check and the ones that need its answer. */
export async function runPartituraLiveCheck(client: PartituraClient, log: (line: string) => void = console.log): Promise<boolean> {
  let firstId: string | null = null;
  const checks: Check[] = [
    {
      label: 'Erste Listenseite',
      run: async () => {
        const r = await client.searchPartitura({ page: 1 });
        firstId = r.pieces[0]?.id ?? null;
        return describeList(r);
      },
    },
    { label: 'Suche "Marsch"', run: async () => describeList(await client.searchPartitura({ query: 'Marsch' })) },
    { label: 'Filter frei herunterladbar', run: async () => describeList(await client.searchPartitura({ filters: { notenoption: '2' } })) },
    { label: 'Filter Stil', run: async () => describeList(await client.searchPartitura({ filters: { code: '1' } })) },
    { label: 'Filter Libero', run: async () => describeList(await client.searchPartitura({ filters: { stuecktyp: '0' } })) },
    {
      label: 'Details eines Stücks',
      run: async () => {
        if (firstId === null) throw new Error('kein Stück aus der ersten Listenseite');
        const d = await client.getPartituraDetail(firstId);
        if (!d.name) throw new Error(`Stück ${firstId} ohne Titel gelesen`);
        return `"${d.name}", ${d.downloads.length} Download(s)`;
      },
    },
  ];
  let passed = 0;
  for (const check of checks) {
    try {
      log(`OK      ${check.label}: ${await check.run()}`);
      passed++;
    } catch (err) {
      log(`FEHLER  ${check.label}: ${failureText(err)}`);
    }
  }
  log(`${passed} von ${checks.length} Prüfungen bestanden.`);
  return passed === checks.length;
}

// Started on its own (`npm run partitura:check`), the client checks its readers against the live directory.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { createPartituraClient } = await import('./partituraClient');
  process.exitCode = (await runPartituraLiveCheck(createPartituraClient())) ? 0 : 1;
}
