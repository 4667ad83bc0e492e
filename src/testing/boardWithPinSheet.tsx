import { useState } from 'react';
import { PinToTileSheetModal } from '../tiles/PinToTileSheet';
import { TileBoardTab } from '../tiles/TileBoardTab';

/** The tile board full screen, with a button in the corner that opens the pin sheet. */
export function BoardWithPinSheet() {
  const [open, setOpen] = useState(false);
  return (
    <div style={{ position: 'relative', height: '100vh' }}>
      <button type="button" style={{ position: 'fixed', right: 0, bottom: 0, zIndex: 5 }} onClick={() => setOpen(true)}>
        open pin sheet
      </button>
      <TileBoardTab stepLaunchTab={() => undefined} tickHaptic={() => undefined} />
      <PinToTileSheetModal isOpen={open} onClose={() => setOpen(false)} />
    </div>
  );
}
