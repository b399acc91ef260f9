import { join } from 'node:path';
import type { CrashReporter, Platform } from '../ports';
import { NodeAssetLoader } from './assets';
import { NodeDocumentsFiles } from './files';
import { NodeImageDecoder } from './image_decoder';
import { NodeKeyStore } from './key_store';
import { NodeSqlite } from './sqlite';

/** The core's platform in Node (tests, tools, benchmarks), keeping everything under one folder. */
export function createNodePlatform(folder: string, crash: CrashReporter): Platform {
  return {
    sqlite: new NodeSqlite(join(folder, 'databases')),
    keys: new NodeKeyStore(join(folder, 'column.key')),
    files: new NodeDocumentsFiles(join(folder, 'documents')),
    images: new NodeImageDecoder(),
    crash,
    assets: new NodeAssetLoader(),
  };
}
