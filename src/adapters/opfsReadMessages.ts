/**
 * A read asked of a worker of the origin-private file system: the file at `segments` from
 * its root, as bytes or decoded as JSON; the answers come on `port`.
 */
export interface ReadAsk {
  readonly kind: 'bytes' | 'json';
  readonly segments: readonly string[];
  readonly port: MessagePort;
}

/** The failure of a read, as the name and message of the error it met. */
export interface ReadFailure {
  readonly failure: { readonly name: string; readonly message: string };
}

/**
 * The first answer: the failure, the bytes (kind "bytes") or the file's size (kind
 * "json"). A read of kind "json" that found the file answers a second time with its
 * `DecodedJson` alone, which the page takes over only when it asks for it.
 */
export type ReadAnswer = ReadFailure | { readonly bytes: ArrayBuffer } | { readonly size: number };
