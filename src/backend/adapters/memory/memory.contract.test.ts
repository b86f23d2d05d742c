import { describeAuthContract } from '../../contract/authContract';
import { describeDocumentContract } from '../../contract/documentContract';
import { describeFileContract } from '../../contract/fileContract';
import type { ContractTarget } from '../../contract/harness';
import { createMemoryBackend, type MemoryBackend } from './createMemoryBackend';

const memory: ContractTarget = {
  open: async () => createMemoryBackend(),
  readURL: async (drivers, url) => {
    const files = (drivers as MemoryBackend).files;
    return files.read(files.pathFromURL(url))?.bytes ?? new Uint8Array();
  },
};

describeDocumentContract('memory', memory);
describeAuthContract('memory', memory, { locksOutRepeatedFailures: true });
describeFileContract('memory', memory);
