/// <reference lib="webworker" />
/**
 * Reads files of the origin-private file system for the page, and decodes JSON files
 * when asked. Read on the page's own thread, a file arrives there in many small pieces,
 * each waiting until the thread is free; read here, it arrives whole while the page goes
 * on, and is handed over without a copy.
 */
import { decodeJsonBytes } from '../core/jsonBytes';
import type { ReadAnswer, ReadAsk } from './opfsReadMessages';

declare const self: DedicatedWorkerGlobalScope;

async function read(segments: readonly string[]): Promise<ArrayBuffer> {
  let dir = await navigator.storage.getDirectory();
  for (const segment of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(segment);
  const handle = await dir.getFileHandle(segments[segments.length - 1]);
  return (await handle.getFile()).arrayBuffer();
}

function failureOf(error: unknown): ReadAnswer {
  return { failure: error instanceof DOMException ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) } };
}

self.onmessage = (event: MessageEvent<ReadAsk>) => {
  const { kind, segments, port } = event.data;
  read(segments).then(
    (bytes) => {
      if (kind === 'bytes') {
        port.postMessage({ bytes } satisfies ReadAnswer, [bytes]);
      } else {
        port.postMessage({ size: bytes.byteLength } satisfies ReadAnswer);
        port.postMessage(decodeJsonBytes(new Uint8Array(bytes)));
      }
      port.close();
    },
    (error: unknown) => {
      port.postMessage(failureOf(error));
      port.close();
    },
  );
};
