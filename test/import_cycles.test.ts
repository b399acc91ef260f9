// The repositories' and the store's imports run one way: no module reaches itself again through what it
// imports, types included.
import { cruise, type ICruiseOptions, type ICruiseResult } from 'dependency-cruiser';
import { expect, it } from 'vitest';

it('no module of the repositories or the store imports itself back through others', async () => {
  const options: ICruiseOptions = {
    includeOnly: '^src/(repo|db)/',
    exclude: { path: '\\.test\\.tsx?$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    validate: true,
    ruleSet: { forbidden: [{ name: 'no-circular', severity: 'error', from: {}, to: { circular: true } }] },
  };
  const { output } = await cruise(['src/repo', 'src/db'], options, undefined, { tsConfig: { compilerOptions: {} } });
  const loops = (output as ICruiseResult).summary.violations.map((loop) => [loop.from, ...(loop.cycle ?? []).map((step) => step.name)].join(' > '));
  expect(loops).toEqual([]);
});
