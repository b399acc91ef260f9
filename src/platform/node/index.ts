import { join } from 'node:path';
import { createImageDecoder } from '../image_decoder';
import type { CrashReporter, DeviceInfo, Platform } from '../ports';
import { NodeAssetLoader } from './assets';
import { SettableConnectivity } from './connectivity';
import { NodeDocumentsFiles } from './files';
import { NodeKeyStore } from './key_store';
import { NodeSqlite } from './sqlite';

export interface NodePlatform extends Platform {
  connectivity: SettableConnectivity;
}

/**
 * The core's platform in Node (tests, tools, benchmarks), keeping everything under one folder:
 * databases, documents and tmp. The device id is "NA" unless given.
 */
export function createNodePlatform(folder: string, crash: CrashReporter, options: { deviceId?: string } = {}): NodePlatform {
  const deviceId = options.deviceId ?? 'NA';
  const device: DeviceInfo = { id: async () => deviceId };
  return {
    sqlite: new NodeSqlite(join(folder, 'databases')),
    keys: new NodeKeyStore(join(folder, 'column.key')),
    files: new NodeDocumentsFiles(join(folder, 'documents'), join(folder, 'tmp')),
    images: createImageDecoder(),
    crash,
    assets: new NodeAssetLoader(),
    connectivity: new SettableConnectivity(),
    device,
  };
}
