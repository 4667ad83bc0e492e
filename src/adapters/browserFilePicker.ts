import type { FilePicker } from '../platform/filePicker';

/** The save dialog of the File System Access API, which only some browsers have. */
interface SaveFilePickerOptions {
  suggestedName?: string;
  types?: { description?: string; accept: Record<string, string[]> }[];
}

interface SavePickerWindow {
  showSaveFilePicker?: (options?: SaveFilePickerOptions) => Promise<FileSystemFileHandle>;
}

/** How long a download's Blob URL stays valid; revoking it at once can cut the download off. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function isDomError(error: unknown, ...names: string[]): boolean {
  return error instanceof DOMException && names.includes(error.name);
}

/** The extension of a file name with its dot (".json"), or "" when it has none. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** The bytes as a Blob part; a view over a shared or resizable buffer is copied first. */
function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

/**
 * The file dialogs of a web page. Saving asks where to save through the browser's save
 * dialog when it has one (a cancel there is a cancel); otherwise, or when the browser
 * refuses the dialog (as it does once the tap that started the export has expired), the
 * bytes are offered as a download under the suggested name. Opening uses a file input.
 */
export class BrowserFilePicker implements FilePicker {
  constructor(private readonly doc: Document = document) {}

  async saveFile(bytes: Uint8Array, suggestedName: string, mime: string): Promise<'saved' | 'cancelled'> {
    const view = this.doc.defaultView as (Window & SavePickerWindow) | null;
    const showSaveFilePicker = view?.showSaveFilePicker;
    if (showSaveFilePicker) {
      const extension = extensionOf(suggestedName);
      let handle: FileSystemFileHandle;
      try {
        handle = await showSaveFilePicker.call(view, {
          suggestedName,
          ...(extension !== '' ? { types: [{ accept: { [mime]: [extension] } }] } : {}),
        });
      } catch (error) {
        if (isDomError(error, 'AbortError')) return 'cancelled';
        if (!isDomError(error, 'SecurityError', 'NotAllowedError')) throw error;
        this.download(bytes, suggestedName, mime);
        return 'saved';
      }
      const writable = await handle.createWritable();
      try {
        await writable.write(blobPart(bytes));
        await writable.close();
      } catch (error) {
        // Aborting drops the partly written content instead of leaving it in the chosen file.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      return 'saved';
    }
    this.download(bytes, suggestedName, mime);
    return 'saved';
  }

  openFile(accept: string[]): Promise<{ name: string; bytes: Uint8Array } | null> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = accept.join(',');
    input.style.display = 'none';
    this.doc.body.append(input);
    return new Promise<{ name: string; bytes: Uint8Array } | null>((resolve, reject) => {
      const finish = (): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        input.remove();
      };
      const onCancel = (): void => {
        finish();
        resolve(null);
      };
      const onChange = (): void => {
        const file = input.files?.[0] ?? null;
        finish();
        if (file === null) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }

  private download(bytes: Uint8Array, name: string, mime: string): void {
    const url = URL.createObjectURL(new Blob([blobPart(bytes)], { type: mime }));
    const link = this.doc.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    this.doc.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}
