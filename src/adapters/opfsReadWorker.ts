/// <reference lib="webworker" />
/**
 * Reads files of the origin-private file system for the page. Read on the page's own
 * thread, a file arrives there in many small pieces, each waiting until the thread is
 * free; read here, it arrives whole while the page goes on, and is handed over without a copy.
 */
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
  const { segments, port } = event.data;
  read(segments).then(
    (bytes) => {
      port.postMessage({ bytes } satisfies ReadAnswer, [bytes]);
      port.close();
    },
    (error: unknown) => {
      port.postMessage(failureOf(error));
      port.close();
    },
  );
};
