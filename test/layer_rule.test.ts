/*
 * Runs the project's own ESLint setup over short pieces of source and checks which imports the
 * layer rule refuses or passes. Each case gives a path and a code string; layerErrors lints the
 * string as if it stood at that path and keeps that one rule's messages.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The configuration is looked up from the working directory, so the tests must be started in the
 * project root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/** The layer rule's messages for `code` as if it stood at `file`. */
async function layerErrors(file: string, code: string): Promise<string[]> {
  // lintText takes the code as a string, so no file has to exist at the path. One text gives one
  // result.
  const [result] = await eslint.lintText(code, { filePath: file });
  // Messages of other rules are dropped, so an unrelated complaint about a probe cannot decide a
  // case.
  return result.messages.filter((m) => m.ruleId === 'layers/imports').map((m) => m.message);
}

describe('the layer rule', () => {
  it.each([
    ['a platform adapter importing a repository', 'src/platform/web/probe.ts', "import { UploadRepository } from '../../repo/upload_repo';\nexport const probe = UploadRepository;"],
    ['the records importing React', 'src/model/probe.ts', "import { useState } from 'react';\nexport const probe = useState;"],
    ['a feature importing another feature', 'src/dashboard/probe.ts', "import { IpaUploadBloc } from '../ipa_upload/ipa_upload_bloc';\nexport const probe = IpaUploadBloc;"],
    ['a dynamic import reaching upwards', 'src/repo/probe.ts', "export const probe = () => import('../dashboard/dashboard_page');"],
    ['a dynamic import the rule cannot read', 'src/repo/probe.ts', "const page = '../dashboard/dashboard_page';\nexport const probe = () => import(page);"],
    ['the DOM below the features', 'src/db/probe.ts', 'export const probe = () => document.title;'],
    ['product code importing test support', 'src/db/probe.ts', "import { probe as p } from '../../test/support/tickets';\nexport const probe = p;"],
  ])('refuses %s', async (_name, file, code) => {
    expect(await layerErrors(file, code)).not.toEqual([]);
  });

  // The path decides: the same test support import is refused above for src/db/probe.ts and passes
  // here for src/db/probe.test.ts.
  it.each([
    ['a feature importing its own folder and the layers below', 'src/dashboard/probe.ts', "import { DashboardBloc } from './dashboard_bloc';\nimport { UploadRepository } from '../repo/upload_repo';\nexport const probe = [DashboardBloc, UploadRepository];"],
    ['a test reaching its test support and the node adapters', 'src/db/probe.test.ts', "import { probe as p } from '../../test/support/tickets';\nimport { nodePlatform } from '../platform/node';\nexport const probe = [p, nodePlatform];"],
    ['the composition root picking adapters', 'src/app/probe.ts', "import { webPlatform } from '../platform/web';\nexport const probe = webPlatform;"],
  ])('passes %s', async (_name, file, code) => {
    expect(await layerErrors(file, code)).toEqual([]);
  });
});
