/** A read asked of the reading worker: the file at `segments` from the root of the origin-private file system, answered on `port`. */
export interface ReadAsk {
  readonly segments: readonly string[];
  readonly port: MessagePort;
}

/** The answer: the file's bytes, or the failure as the name and message of the error the read met. */
export type ReadAnswer = { readonly bytes: ArrayBuffer } | { readonly failure: { readonly name: string; readonly message: string } };
