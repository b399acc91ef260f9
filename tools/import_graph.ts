// Draws the import graph of src/ by folder as Mermaid (docs/import_graph.md), layer by layer, and
// fails when an arrow runs between features or upwards. Run: npm run graph
import fs from 'node:fs';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { layerOf, refusal } from './lint/layers.js';

const output = 'docs/import_graph.md';

/**
 * The folder a module belongs to: the adapters by platform, the text table's data on its own (it lies
 * below its React accessor), the SQLite worker's entry on its own (it composes the worker), every other
 * module by its first folder.
 */
const folderPattern = '^src/(platform/web/sqlite\\.worker|platform/(web|native|node)|platform|generated/intl_messages_en|[a-z_]+)';

const layerTitles: Record<string, string> = {
  root: 'Composition root',
  flows: 'Flows (steps that join features)',
  feature: 'Features',
  views: 'UI frame, shared views and texts',
  repositories: 'Repositories, wizard models and the receipt',
  clientAndStore: 'Service client and local store',
  records: 'Records',
  base: 'Base utilities',
  ports: 'Platform ports',
  adapters: 'Platform adapters',
};

async function folderEdges(): Promise<Array<[string, string]>> {
  const { output: result } = await cruise(
    ['src'],
    {
      includeOnly: '^src/',
      exclude: { path: '(\\.test\\.tsx?|\\.css)$' },
      collapse: folderPattern,
      tsPreCompilationDeps: true,
      tsConfig: { fileName: 'tsconfig.json' },
    },
    undefined,
    { tsConfig: { compilerOptions: {} } },
  );
  const modules = (result as ICruiseResult).modules;
  const edges = new Set<string>();
  for (const module of modules) {
    for (const dependency of module.dependencies) {
      if (module.source !== dependency.resolved) edges.add(`${module.source}\t${dependency.resolved}`);
    }
  }
  return [...edges].sort().map((edge) => edge.split('\t') as [string, string]);
}

/** A module of the folder, as the layer rule reads paths (src/main is the start-up file itself). */
const moduleOf = (folder: string) => {
  if (folder === 'src/main') return 'src/main.tsx';
  return /\/(intl_messages_en|sqlite\.worker)$/.test(folder) ? `${folder}.ts` : `${folder}/x.ts`;
};
const id = (folder: string) => folder.replace(/^src\/?/, '').replace(/[/.]/g, '_') || 'src';
const label = (folder: string) => folder.replace(/^src\//, '').replace(/\.tsx?$/, '');

async function main(): Promise<void> {
  const edges = await folderEdges();
  const folders = [...new Set(edges.flat())].sort();
  const refused = edges.filter(([from, to]) => refusal(moduleOf(from), moduleOf(to)) !== null);

  const lines = ['```mermaid', 'flowchart TD'];
  for (const [layer, title] of Object.entries(layerTitles)) {
    const members = folders.filter((folder) => layerOf(moduleOf(folder))?.layer === layer);
    if (members.length === 0) continue;
    lines.push(`  subgraph ${layer}["${title}"]`, ...members.map((folder) => `    ${id(folder)}["${label(folder)}"]`), '  end');
  }
  lines.push(...edges.map(([from, to]) => `  ${id(from)} --> ${id(to)}`), '```');

  const page = [
    '# Import graph',
    '',
    'Which folder of `src/` imports which, drawn by `npm run graph` from the source with dependency-cruiser.',
    'Arrows point from the importing folder to the imported one; the layer rule (`tools/lint/layers.js`,',
    'enforced by ESLint) allows no arrow between two features and none pointing upwards.',
    '',
    ...lines,
    '',
  ].join('\n');
  fs.mkdirSync('docs', { recursive: true });
  fs.writeFileSync(output, page);
  console.log(`${output}: ${folders.length} folders, ${edges.length} arrows`);
  if (refused.length > 0) {
    for (const [from, to] of refused) console.error(`against the layers: ${from} -> ${to}`);
    process.exitCode = 1;
  }
}

await main();
